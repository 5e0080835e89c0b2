// The toast layers: the shell draws one after its drawer, the modal overlay one of its own
// (`fromModalManager`), and a layer may show only the sent pill or everything but it.
import { Animated, Pressable, Text, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';
import { useOptionalSheetController } from '../../components/sheets/index.ts';
import { translate } from '../../engine-access/translate.ts';
import { hideToast, toastKeepClearOf, type ToastState } from '../../redux/slices/toast/slice.ts';
import { useGlobalStyles } from '../../theme/index.ts';
import { useResponsiveDimensions } from '../../layout/useResponsiveDimensions.ts';
import { openSentEmailSheet, type SentEmailTarget } from './sent-email-sheet.tsx';
import { TOAST_KEEP_CLEAR_GAP, UNDO_SEND_REQUESTED } from './toast-constants.ts';
import { runUndo, undoOf } from '../../redux/slices/toast/undo.ts';
import { fitText, toastStyles } from './toast-styles.ts';
import { useToastAutoHide } from './useToastAutoHide.ts';

/**
 * Returns the whole slice object, so a component reading it renders again whenever the slice
 * changes, not only when the fields it uses do.
 */
const selectToast = (state: { toast: ToastState }) => state.toast;

/**
 * `fromModalManager` is tested first and settles the answer alone, so the two pill flags have no
 * effect beside it. Setting both pill flags on one layer leaves it drawing nothing.
 */
export interface ToastLayerProps {
  fromModalManager?: boolean;
  onlySentPill?: boolean;
  hideSentPill?: boolean;
}

/** Which toast a layer draws for the state, or null for none. */
export function toastDrawnBy(toast: Pick<ToastState, 'visible' | 'variant'>, layer: ToastLayerProps): 'default' | 'undo_send_delay' | 'sent_pill' | null {
  if (!toast.visible) return null;
  // The modal layer answers here for each variant: 'modal_manager' is drawn with the default look,
  // anything else not at all. A layer without the flag reaches the last return with
  // 'modal_manager' and draws it as 'default' too.
  if (layer.fromModalManager) return toast.variant === 'modal_manager' ? 'default' : null;
  // This test and the next split the variants without overlap: for 'sent_pill' a layer with
  // `onlySentPill` goes on and one with `hideSentPill` stops, and for other variants it is the
  // reverse.
  if (layer.onlySentPill && toast.variant !== 'sent_pill') return null;
  if (layer.hideSentPill && toast.variant === 'sent_pill') return null;
  if (toast.variant === 'undo_send_delay' || toast.variant === 'sent_pill') return toast.variant;
  // Unknown variants end here, so a toast with an unlisted variant still appears, in the default
  // look.
  return 'default';
}

export function ToastDefault() {
  const { message_key, rawError, duration, messageData } = useSelector(selectToast);
  const keepClear = useSelector((state: { toast: ToastState }) => toastKeepClearOf(state.toast));
  const { styles } = useGlobalStyles(toastStyles);
  const { IS_TABLET_DIMENSION } = useResponsiveDimensions();
  const dispatch = useDispatch();
  // The hook both drives the opacity and ends the toast: once the fade-in, `duration` and the
  // fade-out have run, `hideToast` is dispatched.
  const opacity = useToastAutoHide(duration);
  const canUndo = undoOf(messageData) !== undefined;
  // The undo runs on the `messageData` of this render. Hiding is dispatched directly, so the toast
  // goes at once instead of waiting for its remaining time.
  const undo = () => {
    runUndo(messageData);
    dispatch(hideToast());
  };
  // Later styles win, so the order decides `bottom`: 70 from the base, then 56 from V1, then 66 on
  // a tablet, and last the kept-clear height plus the gap. With 186 kept clear the toast stands at
  // 194, on a tablet as well.
  return (
    <Animated.View
      style={[styles.toastContainer, { opacity }, styles.toastContainerV1, IS_TABLET_DIMENSION && styles.toastContainerV1Tablet, keepClear > 0 ? { bottom: keepClear + TOAST_KEEP_CLEAR_GAP } : null]}
      testID="toast-default"
    >
      <View style={canUndo ? styles.toastContainerUndoSendDelay : undefined}>
        <Pressable disabled testID="toast-open-sent-email">
          <Text style={styles.defaultText} testID="toast-status-message">
            {translate(message_key ?? '')}
          </Text>
          {rawError ? <Text style={styles.defaultText}>{rawError}</Text> : null}
        </Pressable>
        {canUndo ? (
          <Pressable style={styles.undoWrapper} onPress={undo} accessibilityRole="button" testID="toast-undo">
            <Text style={[styles.undoText, styles.defaultText, { fontWeight: '600' }]}>{translate('undo')}</Text>
          </Pressable>
        ) : null}
      </View>
    </Animated.View>
  );
}

/** A timer of the delay left and an undo button; undo asks the outbox to hold the message back. */
function UndoSendDelayToast() {
  const { message_key, duration, messageData } = useSelector(selectToast);
  const { styles } = useGlobalStyles(toastStyles);
  const dispatch = useDispatch();
  const opacity = useToastAutoHide(duration);
  // The action carries the `messageData` the toast was shown with; this component only dispatches
  // it, and then closes the toast early.
  const undo = () => {
    dispatch({ type: UNDO_SEND_REQUESTED, payload: messageData });
    dispatch(hideToast());
  };
  return (
    <Animated.View style={[styles.toastContainer, { opacity }, styles.toastContainerV1]} testID="toast-undo-send-delay">
      <View style={styles.toastContainerUndoSendDelay}>
        <Text style={styles.timerText} {...fitText()}>
          {translate(message_key ?? '')}
        </Text>
        <Pressable style={styles.undoWrapper} onPress={undo} accessibilityRole="button" testID="toast-undo-send">
          <Text style={styles.undoText}>{translate('undo')}</Text>
        </Pressable>
      </View>
    </Animated.View>
  );
}

/** "Sent", and an action that opens the sent message in its sheet. */
function SentPill() {
  const { message_key, duration, messageData } = useSelector(selectToast);
  const { styles } = useGlobalStyles(toastStyles);
  // Without a sheet controller, or without `messageData`, the pill shows its label alone, with no
  // separator and no view action.
  const controller = useOptionalSheetController();
  const opacity = useToastAutoHide(duration);
  // The cast checks nothing at run time: whoever shows a 'sent_pill' toast must put a
  // `SentEmailTarget` in its `messageData`.
  const target = messageData as SentEmailTarget | undefined;
  // The row spans the full width to centre the pill; "box-none" lets touches beside the pill reach
  // what lies under the row.
  return (
    <Animated.View style={[styles.sentPillRow, { opacity }]} pointerEvents="box-none" testID="toast-sent-pill">
      <View style={styles.sentPill}>
        <Text style={styles.sentPillLabel} {...fitText()}>
          {translate(message_key ?? 'sent')}
        </Text>
        {controller && target ? (
          <>
            <View style={styles.sentPillSeparator} />
            <Pressable onPress={() => openSentEmailSheet(controller, target)} accessibilityRole="button" testID="toast-sent-pill-view">
              <Text style={styles.sentPillAction}>{translate('view')}</Text>
            </Pressable>
          </>
        ) : null}
      </View>
    </Animated.View>
  );
}

/**
 * The variant's component is mounted only while this layer draws it, so a layer that draws null
 * runs no auto-hide timer. A change of variant swaps the component, which starts the hook afresh.
 */
export default function Toast(props: ToastLayerProps) {
  const toast = useSelector(selectToast);
  const drawn = toastDrawnBy(toast, props);
  if (drawn === 'undo_send_delay') return <UndoSendDelayToast />;
  if (drawn === 'sent_pill') return <SentPill />;
  return drawn === 'default' ? <ToastDefault /> : null;
}
