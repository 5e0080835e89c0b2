// The Ondex lock: its two drawings, the pill that frames it with a row's unread marker, and the
// pressable that explains the mark in a card.
import { useState, type ReactNode } from 'react';
import { StyleSheet, useColorScheme, View, type StyleProp, type ViewStyle } from 'react-native';
import { DiscardMenuWrapper } from '../../../components/compose-modal/DiscardMenuWrapper.tsx';
import { Press } from '../../../components/primitives/index.ts';
import { Config } from '../../../config/app-config.ts';
import { systemServices } from '../../../platform/system-services.ts';
import { translateOr } from '../texts.ts';
import { useOndexIconVariant } from './ondex-tests.ts';

/**
 * Default stroke and fill of both drawings, used whenever a caller gives no colour.
 */
export const ONDEX_LOCK_COLOUR = '#0069E5';
/**
 * The freeze is shallow: the three records can't be swapped, but their fields could still be
 * written. ondexFrameColours hands out these very objects rather than copies, so a write to one
 * would recolour every frame that uses it.
 */
export const ONDEX_FRAME_COLOURS = Object.freeze({
  light: { background: 'rgba(19, 106, 235, 0.10)', border: 'rgba(19, 106, 235, 0.30)' },
  dark: { background: 'rgba(91, 140, 255, 0.18)', border: 'rgba(91, 140, 255, 0.55)' },
  coloredHeader: { background: 'rgba(255, 255, 255, 0.12)', border: 'rgba(255, 255, 255, 0.5)' },
});

interface DrawingProps {
  color?: string;
  width?: number;
  height?: number;
  testID?: string;
}

/**
 * The drawing is made in a fixed 24 by 24 box, so width and height only scale it: at 12 by 12 the
 * 1.8 stroke shows as 0.9. It is hidden from screen readers, so any spoken name has to come from
 * what surrounds it, as the label in OndexLockInfoButton does.
 */
export function OndexLockSecureIconV1({ color = ONDEX_LOCK_COLOUR, width = 24, height = 24, testID }: DrawingProps) {
  return (
    <svg width={width} height={height} viewBox="0 0 24 24" data-testid={testID} data-glyph="ondex-lock-v1" aria-hidden="true" style={{ display: 'block', flexShrink: 0 }}>
      <path d="M8 10V7.5a4 4 0 0 1 8 0V10" fill="none" stroke={color} strokeWidth={1.8} strokeLinecap="round" />
      <rect x="5" y="10" width="14" height="10.5" rx="2.5" fill={color} fillOpacity={0.14} stroke={color} strokeWidth={1.8} />
      <path d="M12.8 12l-2.6 3.6h2.2l-1.2 3.2 3.4-4.2h-2.3z" fill={color} />
    </svg>
  );
}

/**
 * Outline only: the group sets the stroke and turns filling off for all three shapes, where the
 * first drawing also tints the body and fills its bolt.
 */
export function OndexLockSecureIconV2({ color = ONDEX_LOCK_COLOUR, width = 24, height = 24, testID }: DrawingProps) {
  return (
    <svg width={width} height={height} viewBox="0 0 24 24" data-testid={testID} data-glyph="ondex-lock-v2" aria-hidden="true" style={{ display: 'block', flexShrink: 0 }}>
      <g fill="none" stroke={color} strokeWidth={1.8} strokeLinecap="round" strokeLinejoin="round">
        <path d="M8 10V7.5a4 4 0 0 1 8 0V10" />
        <rect x="5" y="10" width="14" height="10.5" rx="2.5" />
        <path d="M5.5 11l6.5 5 6.5-5" />
      </g>
    </svg>
  );
}

/**
 * The variant is held as state by the hook, so a lock already on screen is redrawn when the stored
 * variant changes. Colour is taken out of the other props, so spreading them afterwards can't undo
 * the fallback.
 */
export function OndexLockSecureIcon({ color, ...rest }: DrawingProps) {
  const variant = useOndexIconVariant();
  return variant === 'v2' ? <OndexLockSecureIconV2 color={color ?? ONDEX_LOCK_COLOUR} {...rest} /> : <OndexLockSecureIconV1 color={color ?? ONDEX_LOCK_COLOUR} {...rest} />;
}

/** The frame's colours: on a coloured header the white set, else by the system's appearance. */
export function ondexFrameColours(onColoredHeader: boolean | undefined, systemScheme: string | null | undefined) {
  // This has to come before the appearance check: a coloured header in dark mode gets the white
  // set, not the dark one.
  if (onColoredHeader) return ONDEX_FRAME_COLOURS.coloredHeader;
  return systemScheme === 'dark' ? ONDEX_FRAME_COLOURS.dark : ONDEX_FRAME_COLOURS.light;
}

interface FrameProps {
  framed?: boolean;
  onColoredHeader?: boolean;
  lock?: ReactNode;
  showLock?: boolean;
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
}

/**
 * The pill needs both framed and showLock. With framed true and showLock false, the children still
 * show in a plain row with no border, background or test id, so the frame never surrounds an
 * unread marker alone.
 */
export function OndexLockUnreadFrame({ framed, onColoredHeader, lock, showLock = true, children, style }: FrameProps) {
  const scheme = useColorScheme();
  const pill = framed && showLock;
  const colours = ondexFrameColours(onColoredHeader, scheme);
  // The caller's style comes last and so wins over both the row and the pill styles.
  return (
    <View testID={pill ? 'ondex-lock-frame' : undefined} style={[styles.row, pill ? [styles.pill, { backgroundColor: colours.background, borderColor: colours.border }] : null, style]}>
      {showLock ? lock : null}
      {children}
    </View>
  );
}

/** Opens a help-centre page; only web addresses are opened. */
export function openHelpCenterPage(link: string, _options: { preferNewHelpCenter?: boolean } = {}): void {
  if (!/^https?:\/\//i.test(link)) return;
  // Nobody waits for the result, and the catch keeps a failed opening from surfacing as an
  // unhandled rejection.
  void systemServices()
    .openUrl(link)
    .catch(() => {});
}

/**
 * The card keeps no state of its own: the parent owns visible and must clear it in onClose, or the
 * card stays up. Of the visibility changes the wrapper reports, only a change to hidden is passed
 * on.
 */
export function OndexInfoCard({ visible, onClose, inline = false }: { visible: boolean; onClose: () => void; inline?: boolean }) {
  if (!visible) return null;
  const brandName = Config.brandName ?? '';
  const description = translateOr(
    'ondex_info_explanation',
    'Ondex is a hybrid messaging feature within {{brandName}} that merges traditional email with real-time chat. It allows users to send secure, end-to-end encrypted messages, see when emails are read, and know when a teammate is typing. Messages marked with the lock were sent as Ondex.',
    { brandName },
  );
  // Unless inline, this view fills its parent; box-none lets touches outside the card's own
  // content pass through the view.
  return (
    <View style={inline ? undefined : StyleSheet.absoluteFill} pointerEvents="box-none">
      <DiscardMenuWrapper
        title={translateOr('ondex', 'Ondex')}
        description={description}
        discardModalVisible
        setDiscardModalVisible={(shown) => !shown && onClose()}
        onClose={onClose}
        ignoreiOS
        testID="ondex-info-card"
        actions={[
          { text: translateOr('got_it_bang', 'Got it!'), testID: 'ondex-info-got-it-button', kind: 'primary', onPress: onClose },
          {
            text: translateOr('learn_more', 'Learn more'),
            testID: 'ondex-info-learn-more-button',
            // The card closes first and does not wait for the page, so it goes away even when the
            // link is missing or fails to open.
            onPress: () => {
              onClose();
              openHelpCenterPage(Config.ondexHelpLink ?? '', { preferNewHelpCenter: true });
            },
          },
        ]}
      />
    </View>
  );
}

/**
 * Each button holds its own visible flag, so opening one card leaves the others closed. The card
 * is a sibling of the pressable, not its child, so presses inside the card don't reach this
 * handler and open it again.
 */
export function OndexLockInfoButton({ children, testID, style }: { children?: ReactNode; testID?: string; style?: StyleProp<ViewStyle> }) {
  const [visible, setVisible] = useState(false);
  return (
    <>
      <Press
        testID={testID}
        style={style}
        hitSlop={12}
        accessibilityRole="button"
        accessibilityLabel={translateOr('ondex', 'Ondex')}
        onPress={(event) => {
          // Keeps the press from also reaching a pressable around the button, such as a row that
          // would open. The optional calls allow for a press that comes without an event or
          // without this method.
          event?.stopPropagation?.();
          setVisible(true);
        }}
      >
        {children}
      </Press>
      <OndexInfoCard visible={visible} onClose={() => setVisible(false)} />
    </>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 4 },
  pill: { borderWidth: 1, borderRadius: 16, paddingHorizontal: 6, paddingVertical: 3 },
});
