// The kind picker: one row per kind with its tinted icon, label and a check on the current one.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { Translate } from '../../config/config.ts';
import { ACCOUNT_KINDS, isAccountKind } from '../../identity/account-identity.ts';
import { KIND_PRESENTATION, kindText } from '../../identity/account-kinds.tsx';
import { radius, space, type, type Palette } from '../../layout/tokens.ts';
import { useModulePalette, useModuleStyles } from '../../layout/useModuleStyles.ts';
import { useAccountKindIconRenderer } from './kind-picker-context.tsx';

/**
 * A renderer supplied by the host comes first and gets the kind as it is, even one this package
 * does not know. Its answer is final: if it returns null, no icon is drawn and the built-in one
 * does not step in.
 */
export function KindIcon({ kind }: { kind: string }) {
  const styles = useModuleStyles(makeStyles);
  const renderIcon = useAccountKindIconRenderer();
  if (renderIcon) return renderIcon(kind);
  // The lookup below destructures its entry, so a kind without one would throw; such a kind gets
  // no icon instead.
  if (!isAccountKind(kind)) return null;
  // Appending 22 to the colour adds an alpha byte: 0x22 is 34 of 255, about 13 percent. This needs
  // a six-digit hexadecimal colour, as in #10a356 becoming #10a35622.
  const { color, Icon } = KIND_PRESENTATION[kind];
  return (
    <View style={[styles.disc, { backgroundColor: `${color}22` }]} testID={`accountCustomization_kind_icon_${kind}`}>
      <Icon size={18} color={color} />
    </View>
  );
}

/**
 * The picker keeps no selection of its own: the check moves only when the caller passes a new
 * current. Pressing the row that is already checked calls onSelect again.
 */
export function KindPicker({ current, onSelect, t }: { current: string; onSelect: (kind: string) => void; t: Translate }) {
  const styles = useModuleStyles(makeStyles);
  const palette = useModulePalette();
  return (
    <View style={styles.list} accessibilityRole="radiogroup">
      {ACCOUNT_KINDS.map((kind) => {
        const p = KIND_PRESENTATION[kind];
        // A current value outside ACCOUNT_KINDS matches no row, so the group then shows no check
        // at all.
        const selected = kind === current;
        return (
          <Pressable
            key={kind}
            onPress={() => isAccountKind(kind) && onSelect(kind)}
            style={[styles.row, selected && styles.selected]}
            accessibilityRole="radio"
            accessibilityState={{ checked: selected }}
            testID={`accountCustomization_kind_option_${kind}`}
          >
            <KindIcon kind={kind} />
            <View style={styles.texts}>
              <Text style={styles.label}>{kindText(t, p.labelKey, p.fallback)}</Text>
              <Text style={styles.sub}>{kindText(t, p.subtitleKey, p.subtitleFallback)}</Text>
            </View>
            {selected ? (
              <Text style={[styles.check, { color: palette.link }]} testID="checkmark">
                ✓
              </Text>
            ) : null}
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Both components above build their styles from this. The hidden overflow keeps the rows'
 * backgrounds inside the list's rounded corners.
 */
const makeStyles = (palette: Palette) =>
  StyleSheet.create({
    list: { marginTop: space.sm, borderWidth: 1, borderColor: palette.border, borderRadius: radius.md, overflow: 'hidden' },
    row: { flexDirection: 'row', alignItems: 'center', padding: space.md, gap: space.md, backgroundColor: palette.background },
    selected: { backgroundColor: palette.surface },
    disc: { width: 32, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
    texts: { flex: 1 },
    label: { fontSize: type.body, fontWeight: '600', color: palette.text },
    sub: { fontSize: type.small, color: palette.textMuted, marginTop: 2 },
    check: { fontSize: 22, fontWeight: '700' },
  });
