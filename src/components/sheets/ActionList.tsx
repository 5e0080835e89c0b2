/**
 * The drawing of an action sheet: optional title and message, the items in order, and a
 * separate cancel row when a cancel label is given. "card" (and no variant) groups the rows
 * on a rounded card; "native" draws a flat list. Anchored lists draw compact rows.
 */
import { useRef, type ComponentRef } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Check } from '../icons/icon-set.ts';
import { useMenuKeyboard } from '../menus/menu-keyboard.ts';
import { Press } from '../primitives/Press.tsx';
import { Text } from '../primitives/Text.tsx';
import { useResolvedTheme } from '../primitives/useResolvedTheme.ts';
import { RADIUS, SPACE } from '../../theme/tokens/scale-tokens.ts';
import type { ActionItem, ActionSheetOptions } from './sheet-types.ts';

export interface ActionListProps {
  options: ActionSheetOptions;
  compact: boolean;
  onChoose: (item: ActionItem) => void;
  onCancel: () => void;
}

const ICON = 22;

export function ActionList({ options, compact, onChoose, onCancel }: ActionListProps) {
  const { theme } = useResolvedTheme();
  const card = options.variant !== 'native';
  const focusable = options.sheetOptions?.keepKeyboard ? false : undefined;
  const rowHeight = compact ? 44 : 52;
  // The cards take the page's own ground, on which the red of a destructive row and the blue
  // of Cancel keep their contrast; a hairline sets them off the sheet.
  const cardGround = { backgroundColor: theme.backgroundB, borderWidth: StyleSheet.hairlineWidth, borderColor: theme.colorGrayB_A08 };
  const groupStyle = card && !compact ? [styles.group, cardGround] : undefined;
  const sheetTestID = options.sheetOptions?.testID;
  const menuRef = useRef<ComponentRef<typeof View>>(null);
  useMenuKeyboard(menuRef, focusable !== false);

  const row = (item: ActionItem, index: number) => {
    const ink = item.destructive ? theme.colorDanger : theme.colorGray0;
    const Glyph = item.icon;
    return (
      <Press
        key={item.testID ?? item.id ?? `${index}:${item.label}`}
        testID={item.testID}
        disabled={item.disabled}
        focusable={focusable}
        // A choice among options is a radio entry: a plain entry may not carry a checked state.
        accessibilityRole={item.selected === undefined ? 'menuitem' : 'menuitemradio'}
        // A row with a grey line under its label is named by what it shows, both lines.
        accessibilityLabel={item.subtitle ? undefined : item.label}
        accessibilityState={item.selected === undefined ? undefined : { checked: item.selected }}
        onPress={() => onChoose(item)}
        style={({ hovered }) => [
          styles.row,
          { minHeight: rowHeight, opacity: item.disabled ? 0.4 : 1 },
          index > 0 && { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: theme.colorGrayB_A08 },
          hovered && { backgroundColor: theme.colorGrayB_A08 },
        ]}
      >
        {Glyph ? (
          <View style={styles.icon}>
            <Glyph width={ICON} height={ICON} color={item.iconTint ?? (item.destructive ? theme.colorDanger : theme.colorGrayB)} />
          </View>
        ) : null}
        <View style={styles.labels}>
          <Text variant={compact ? 'default' : 'body'} style={{ color: ink }} numberOfLines={2}>
            {item.label}
          </Text>
          {item.subtitle ? (
            <Text variant="caption" style={{ color: theme.colorGrayE }} numberOfLines={2}>
              {item.subtitle}
            </Text>
          ) : null}
        </View>
        {item.selected ? <Check width={20} height={20} color={theme.featuredPrimaryB} /> : null}
      </Press>
    );
  };

  const CancelGlyph = options.cancelIcon;
  return (
    <View style={[styles.list, compact && styles.compact]}>
      {options.title || options.message ? (
        <View style={styles.heading}>
          {options.title ? (
            <Text variant="defaultStrong" style={{ color: theme.colorGrayB, textAlign: 'center' }}>
              {options.title}
            </Text>
          ) : null}
          {options.message ? (
            <Text variant="caption" style={{ color: theme.colorGrayE, textAlign: 'center' }}>
              {options.message}
            </Text>
          ) : null}
        </View>
      ) : null}
      <ScrollView style={groupStyle} bounces={false}>
        {/* The entries' menu, so assistive technology hears them as one list. */}
        <View ref={menuRef} role="menu" aria-label={options.title || undefined}>
          {options.actions.map(row)}
        </View>
      </ScrollView>
      {options.cancelLabel ? (
        <Press
          testID={sheetTestID ? `${sheetTestID}-cancel` : undefined}
          focusable={focusable}
          accessibilityRole="button"
          accessibilityLabel={options.cancelLabel}
          onPress={onCancel}
          style={[styles.row, styles.cancel, { minHeight: rowHeight }, card && { ...cardGround, borderRadius: RADIUS.md }]}
        >
          {CancelGlyph ? (
            <View style={styles.icon}>
              <CancelGlyph width={ICON} height={ICON} color={theme.colorGrayB} />
            </View>
          ) : null}
          <Text variant="bodyStrong" style={{ color: theme.colorGray0, textAlign: CancelGlyph ? 'left' : 'center', flex: 1 }}>
            {options.cancelLabel}
          </Text>
        </Press>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { paddingHorizontal: SPACE.md, paddingTop: SPACE.xs, paddingBottom: SPACE.md, gap: SPACE.sm },
  compact: { paddingHorizontal: 0, paddingTop: 0, paddingBottom: 0, gap: 0 },
  heading: { alignItems: 'center', gap: SPACE.xxs, paddingVertical: SPACE.sm, paddingHorizontal: SPACE.lg },
  group: { borderRadius: RADIUS.md, overflow: 'hidden', flexGrow: 0 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: SPACE.lg, gap: SPACE.md },
  icon: { width: ICON, alignItems: 'center' },
  labels: { flex: 1, paddingVertical: SPACE.sm, gap: SPACE.xxs },
  cancel: { marginTop: SPACE.xs },
});
