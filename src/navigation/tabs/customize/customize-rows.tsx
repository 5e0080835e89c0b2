// The rows of the bottom bar's customise screen: a pinned shortcut with its drag handle and
// remove control, and an app not pinned with its add control.
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { createGlyph } from '../../../components/icons/glyph.tsx';
import { Press } from '../../../components/primitives/Press.tsx';
import { t } from '../../../i18n/index.ts';
import { vibrate } from '../../../platform/vibration.ts';
import { overflowAppById, type OverflowAppId } from '../apps-catalog.ts';
import { appGlyphOf } from '../app-glyphs.ts';
import { appLabel } from '../app-label.ts';
import './customize-texts.ts';

/**
 * Two columns at x 9 and 15, each with dots at y 6, 12 and 18, give the six dots of the handle.
 */
const DragGlyph = createGlyph('drag', { circles: [9, 15].flatMap((cx) => [6, 12, 18].map((cy) => ({ cx, cy, r: 1.5, filled: true }))) });
const MinusGlyph = createGlyph('minus', { stroke: ['M5 12h14'] });
const PlusGlyph = createGlyph('plus', { stroke: ['M12 5v14', 'M5 12h14'] });

/**
 * Used by both kinds of row, so an app looks the same before and after it is pinned. The label is
 * cut to one line, so a long name does not make the row taller.
 */
export function AppGlyph({ id, labelColor }: { id: OverflowAppId; labelColor: string }) {
  const Glyph = appGlyphOf(id);
  return (
    <View style={styles.app}>
      <View style={[styles.disc, { backgroundColor: overflowAppById(id).accent }]}>
        <Glyph width={18} height={18} color="#FFFFFF" />
      </View>
      <Text style={[styles.label, { color: labelColor }]} numberOfLines={1}>
        {appLabel(id)}
      </Text>
    </View>
  );
}

/**
 * When disabled, the press handler is removed, the control leaves the focus order, and the state
 * is announced and shown by dimming. Callers can therefore pass `onPress` in every case and leave
 * the block to `disabled`.
 */
function RoundControl({ label, onPress, disabled, testID, color, children }: { label: string; onPress?: () => void; disabled?: boolean; testID: string; color: string; children: ReactNode }) {
  return (
    <Press
      onPress={disabled ? undefined : onPress}
      disabled={disabled}
      focusable={!disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: disabled === true }}
      testID={testID}
      style={[styles.control, { borderColor: color, opacity: disabled ? 0.4 : 1 }]}
    >
      {children}
    </Press>
  );
}

/**
 * The row holds no state: it reports the remove and pick-up presses, and its parent decides
 * through `moving` and `children` what is shown. Toggling is the parent's work as well, so a
 * second press on the handle can put the row down.
 */
export function ShortcutRowChrome({
  id,
  onRemove,
  onDrag,
  labelColor,
  mutedColor,
  rowBg,
  moving = false,
  children,
}: {
  id: OverflowAppId;
  onRemove: (id: OverflowAppId) => void;
  /**
   * When left out, the handle is still drawn but does nothing, and there is no vibration.
   */
  onDrag?: () => void;
  labelColor: string;
  mutedColor: string;
  rowBg: string;
  /** The row picked up for moving: its move controls show under it. */
  moving?: boolean;
  /**
   * Drawn below the line but inside the row's background, so the move controls read as part of the
   * row.
   */
  children?: ReactNode;
}) {
  // One function serves both the press and the long press, so the two ways of picking up cannot
  // drift apart.
  const pick = onDrag
    ? () => {
        vibrate(80);
        onDrag();
      }
    : undefined;
  return (
    <View style={[styles.row, { backgroundColor: rowBg }]} testID={`customize-row-${id}`}>
      <View style={styles.line}>
        <Press
          onLongPress={pick}
          // A keyboard has no long press: Enter picks the row up as well.
          onPress={pick}
          accessibilityRole="button"
          accessibilityLabel={t('customize_bar_move', { name: appLabel(id) })}
          accessibilityState={{ expanded: moving }}
          testID={`customize-drag-${id}`}
          style={styles.handle}
        >
          <DragGlyph width={20} height={20} color={mutedColor} />
        </Press>
        <AppGlyph id={id} labelColor={labelColor} />
        <RoundControl label={t('customize_bar_remove')} onPress={() => onRemove(id)} testID={`customize-remove-${id}`} color={mutedColor}>
          <MinusGlyph width={16} height={16} color={labelColor} />
        </RoundControl>
      </View>
      {children}
    </View>
  );
}

/**
 * The empty handle box keeps the width of a pinned row's handle, so the glyphs of both lists line
 * up. Its testID has the same form as a pinned row's, so a lookup by id relies on the app being in
 * one list only.
 */
export function AvailableRow({ id, canAdd, onAdd, labelColor, rowBg }: { id: OverflowAppId; canAdd: boolean; onAdd: (id: OverflowAppId) => void; labelColor: string; rowBg: string }) {
  return (
    <View style={[styles.row, { backgroundColor: rowBg }]} testID={`customize-row-${id}`}>
      <View style={styles.line}>
        <View style={styles.handle} />
        <AppGlyph id={id} labelColor={labelColor} />
        <RoundControl label={t('customize_bar_add')} onPress={() => onAdd(id)} disabled={!canAdd} testID={`customize-add-${id}`} color={labelColor}>
          <PlusGlyph width={16} height={16} color={labelColor} />
        </RoundControl>
      </View>
    </View>
  );
}

/**
 * `handle` (36) and the gap of `line` (8) also set the 44 indent of the screen's move controls. In
 * `app`, flex 1 takes the free width and pushes the round control to the row's end.
 */
const styles = StyleSheet.create({
  row: { borderRadius: 12, paddingHorizontal: 8, paddingVertical: 6 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 44 },
  handle: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  app: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 12 },
  disc: { width: 32, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: 16, flexShrink: 1 },
  control: { width: 32, height: 32, borderRadius: 16, borderWidth: 1.5, alignItems: 'center', justifyContent: 'center' },
});
