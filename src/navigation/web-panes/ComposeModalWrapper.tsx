// The overlay's card over the wide frame: a centred modal on a dimmed backdrop. For compose it
// can fold to a small dark bar at the bottom right (the draft stays open under it), and the
// frame is in use meanwhile; the bar's buttons bring it back or close it.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { useDispatch } from 'react-redux';
import { Press } from '../../components/primitives/Press.tsx';
import { t } from '../../i18n/index.ts';
import { setComposeMinimised } from '../../redux/slices/web-panes/slice.ts';
import { MODAL_MANAGER_WIDTH } from './web-frame-layout.ts';
import '../../screens/keyboard-shortcuts/shortcut-texts.ts';

export interface ModalCardProps {
  children: ReactNode;
  /** The dialog's name for screen readers, and the minimised bar's title. */
  title: string;
  /** Present: the card can fold to its bar. */
  minimisable?: boolean;
  onClose: () => void;
  /** The backdrop closes the card when pressed (not for compose, whose draft it would leave). */
  closeOnBackdrop?: boolean;
  testID?: string;
}

export function ModalCard({ children, title, minimisable = false, onClose, closeOnBackdrop = false, testID = 'modal-card' }: ModalCardProps) {
  const dispatch = useDispatch();
  const [minimised, setMinimised] = useState(false);
  const card = useRef<unknown>(null);
  useEffect(() => {
    dispatch(setComposeMinimised(minimised));
    return () => void dispatch(setComposeMinimised(false));
  }, [minimised, dispatch]);
  // Keyboard users land inside the card when it opens or comes back.
  useEffect(() => {
    if (minimised) return;
    const element = card.current as { contains?: (node: unknown) => boolean; focus?: () => void } | null;
    const active = (globalThis as { document?: Document }).document?.activeElement;
    if (element && !element.contains?.(active)) element.focus?.();
  }, [minimised]);
  return (
    <View style={[styles.layer, minimised && styles.passThrough]} pointerEvents="box-none" testID={testID}>
      {!minimised ? (
        // A pointer convenience only; the keyboard closes by Escape (back).
        <View style={styles.backdrop} testID={`${testID}-backdrop`} {...({ onClick: closeOnBackdrop ? onClose : undefined } as object)} />
      ) : null}
      <View style={[styles.column, minimised && styles.hidden]} pointerEvents="box-none">
        <View style={styles.above} pointerEvents="box-none">
          {minimisable ? (
            <Press onPress={() => setMinimised(true)} accessibilityRole="button" accessibilityLabel={t('web_compose_minimise')} testID={`${testID}-minimise`} style={styles.minimise}>
              <Text style={styles.minimiseGlyph}>–</Text>
            </Press>
          ) : null}
        </View>
        <View ref={card as never} focusable={!minimised} {...({ role: 'dialog', 'aria-modal': !minimised, 'aria-label': title } as object)} style={styles.card} testID={`${testID}-content`}>
          {children}
        </View>
      </View>
      {minimised ? (
        <View style={styles.bar} testID={`${testID}-bar`}>
          <Press onPress={() => setMinimised(false)} accessibilityRole="button" accessibilityLabel={t('web_compose_restore')} style={styles.barTitle} testID={`${testID}-restore`}>
            <Text style={styles.barText} numberOfLines={1}>
              {title}
            </Text>
          </Press>
          <Press onPress={onClose} accessibilityRole="button" accessibilityLabel={t('shortcut_help_close')} testID={`${testID}-close`} style={styles.barButton}>
            <Text style={styles.barText}>✕</Text>
          </Press>
        </View>
      ) : null}
    </View>
  );
}

/** Compose in the overlay: the card that folds to its bar. */
export function ComposeModalWrapper({ children, title, onClose }: { children: ReactNode; title: string; onClose: () => void }) {
  return (
    <ModalCard title={title} minimisable onClose={onClose} testID="compose-modal-wrapper">
      {children}
    </ModalCard>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, alignItems: 'center' },
  passThrough: { pointerEvents: 'box-none' } as ViewStyle,
  backdrop: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: 'rgba(0, 0, 0, 0.4)' },
  // The card's own colours come from the screen it holds; white shows while it draws.
  column: { width: MODAL_MANAGER_WIDTH, maxWidth: '100%', height: '100%' },
  // 50 above the card: the fold button sits there, on the backdrop.
  above: { height: 50, flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center' },
  // Focused only to bring the keyboard inside; its controls show their own focus.
  card: { minHeight: '80%', maxHeight: '92%', flexShrink: 1, borderRadius: 20, overflow: 'hidden', backgroundColor: '#FFFFFF', ...({ outlineStyle: 'none' } as object) },
  hidden: { display: 'none' },
  minimise: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0, 0, 0, 0.55)' },
  minimiseGlyph: { fontSize: 22, fontWeight: '700', color: '#FFFFFF' },
  bar: {
    position: 'absolute',
    right: 16,
    bottom: 0,
    zIndex: 2000,
    maxWidth: 250,
    minWidth: 200,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 5,
    paddingHorizontal: 10,
    borderTopLeftRadius: 8,
    borderTopRightRadius: 8,
    backgroundColor: 'rgb(56, 56, 56)',
  },
  barTitle: { flex: 1, minWidth: 0, paddingVertical: 6 },
  barButton: { paddingHorizontal: 8, paddingVertical: 6 },
  barText: { color: '#FFFFFF', fontSize: 14, fontWeight: '600' },
});
