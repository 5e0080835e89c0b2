// The package's error dialog: title with a close control, the message with tappable links,
// a secondary technical line, and help, cancel and (when the host takes reports) report buttons.
import { Modal, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import type { Translate } from '../config/config.ts';
import { radius, space, type, type Palette } from '../layout/tokens.ts';
import { useModuleStyles } from '../layout/useModuleStyles.ts';
import { LinkableText } from './LinkableText.tsx';
import { openSafeUrl } from './open-url.ts';

/**
 * The caller owns all state. title is a translation key that the dialog passes through t, while
 * message, rawError and the action's label are shown as given and must already be finished text.
 */
export interface ErrorModalProps {
  visible: boolean;
  title?: string;
  message?: string;
  /**
   * Null, undefined and an empty string all leave the technical line out.
   */
  rawError?: string | null;
  helpLink?: string;
  t: Translate;
  /**
   * Called by the cross, the OK button, the platform's own close request (such as Android's back
   * button) and before an action runs. The dialog does not hide itself, so the caller has to set
   * visible to false here.
   */
  onClose: () => void;
  /**
   * Takes precedence over helpLink when both are given.
   */
  onHelp?: () => void;
  /**
   * Its presence alone decides whether the report button appears; pressing it does not close the
   * dialog.
   */
  onReport?: () => void;
  /** A way on from the failure (set up manually, edit a server), offered beside OK. */
  action?: ErrorAction;
}

/**
 * An extra button in the footer. Its onPress runs after the dialog's onClose, so it need not close
 * the dialog itself.
 */
export interface ErrorAction {
  label: string;
  onPress: () => void;
}

/**
 * Draws the dialog purely from its props: each optional part (raw line, help, action, report)
 * appears only when its prop is set, while the cross and OK are there whenever the dialog is
 * visible, so there is always a way out.
 */
export function ErrorModal({ visible, title, message, rawError, helpLink, t, onClose, onHelp, onReport, action }: ErrorModalProps) {
  const styles = useModuleStyles(makeStyles);
  // Re-renders when the window changes size, so the card follows a rotation. It takes 85 percent
  // of the width up to 400: a window 360 wide gives a card of 306, and one 600 wide would give 510
  // and is held at 400.
  const { width } = useWindowDimensions();
  // Must stay below both hooks. React expects the same hooks in the same order on each render, so
  // returning before them would break the dialog when visible changes.
  if (!visible) return null;
  // The host's handler comes first, then the link opened through openSafeUrl; with neither, help
  // is undefined and the button is left out.
  const help = onHelp ?? (helpLink ? () => openSafeUrl(helpLink) : undefined);
  return (
    <Modal transparent visible animationType="fade" onRequestClose={onClose} {...({ 'aria-label': title ? t(title) : t('account_setup_failed_dlg_title') } as object)}>
      <View style={styles.backdrop}>
        <View style={[styles.card, { width: Math.min(width * 0.85, 400) }]} testID="errorModal" accessibilityRole="alert">
          <View style={styles.header}>
            <Text style={styles.title} testID="errorModal_title">
              {title ? t(title) : ''}
            </Text>
            <Pressable onPress={onClose} accessibilityRole="button" accessibilityLabel={t('close')} testID="errorModal_close" style={styles.close}>
              <View style={[styles.bar, { transform: [{ rotate: '45deg' }] }]} />
              <View style={[styles.bar, { transform: [{ rotate: '-45deg' }] }]} />
            </Pressable>
          </View>
          <LinkableText text={message ?? ''} style={styles.message} linkStyle={styles.link} onPressUrl={openSafeUrl} testID="errorModal_message" />
          {rawError ? (
            <Text style={styles.raw} testID="errorModal_raw">
              {rawError}
            </Text>
          ) : null}
          <View style={styles.footer}>
            {help ? (
              <Pressable onPress={help} style={[styles.button, styles.secondary]} accessibilityRole="button" testID="errorModal_help">
                <Text style={styles.secondaryText}>{t('add_account_error_help')}</Text>
              </Pressable>
            ) : null}
            {action ? (
              <Pressable
                onPress={() => {
                  // Closes first, so that whatever the action shows next is not hidden by a late
                  // onClose, for example when it leads to another failure that uses the same
                  // dialog state.
                  onClose();
                  action.onPress();
                }}
                style={[styles.button, styles.secondary]}
                accessibilityRole="button"
                testID="errorModal_action"
              >
                <Text style={styles.secondaryText}>{action.label}</Text>
              </Pressable>
            ) : null}
            <Pressable onPress={onClose} style={[styles.button, styles.primary]} accessibilityRole="button" testID="errorModal_cancel">
              <Text style={styles.primaryText}>{t('add_account_error_ok')}</Text>
            </Pressable>
          </View>
          {onReport ? (
            <Pressable onPress={onReport} style={[styles.button, styles.report]} accessibilityRole="button" testID="errorModal_report">
              <Text style={styles.secondaryText}>{t('add_account_error_report')}</Text>
            </Pressable>
          ) : null}
        </View>
      </View>
    </Modal>
  );
}

/**
 * Built from the palette so the colours follow the theme. The two bars are positioned absolutely
 * inside the centred close box, which lays them over each other; turned 45 degrees each way they
 * form the cross. The footer wraps, so long translated labels move to a second row instead of
 * being squeezed.
 */
const makeStyles = (palette: Palette) =>
  StyleSheet.create({
    backdrop: { flex: 1, backgroundColor: palette.backdrop, alignItems: 'center', justifyContent: 'center' },
    card: { backgroundColor: palette.background, borderRadius: radius.lg, padding: space.xl },
    header: { flexDirection: 'row', alignItems: 'flex-start', marginBottom: space.md },
    title: { flex: 1, fontSize: type.title - 4, fontWeight: '700', color: palette.text },
    close: { width: 28, height: 28, alignItems: 'center', justifyContent: 'center', marginLeft: space.sm },
    bar: { position: 'absolute', width: 18, height: 2, backgroundColor: palette.textMuted },
    message: { fontSize: type.body, lineHeight: 22, color: palette.text },
    link: { color: palette.link, textDecorationLine: 'underline' },
    raw: { marginTop: space.sm, fontSize: type.small, color: palette.textMuted },
    footer: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', marginTop: space.xl, gap: space.sm },
    button: { paddingVertical: space.sm + 2, paddingHorizontal: space.lg, borderRadius: radius.md, alignItems: 'center' },
    primary: { backgroundColor: palette.primary },
    primaryText: { color: palette.primaryText, fontWeight: '600', fontSize: type.label },
    secondary: { borderWidth: 1, borderColor: palette.border },
    secondaryText: { color: palette.link, fontWeight: '600', fontSize: type.label },
    report: { marginTop: space.sm, borderWidth: 1, borderColor: palette.border, alignSelf: 'stretch' },
  });
