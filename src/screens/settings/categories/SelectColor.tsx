// The colour picker over the category palette: one swatch a colour, the chosen one ticked. It
// is a radio group: the arrow keys move between swatches, Enter or Space picks one.
import { useRef, type ComponentRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Check } from '../../../components/icons/index.ts';
import { Press } from '../../../components/primitives/Press.tsx';
import { arrowTarget } from '../../../components/settings-sections/ChoiceList.tsx';
import { useT } from '../../../i18n/index.ts';
import { useGlobalStyles, type StyleInputs } from '../../../theme/index.ts';
import './category-texts.ts';
import { categoryColors } from './category-model.ts';

/**
 * `focus` is optional, so a node without it is passed over by the `?.()` call instead of throwing.
 */
type Node = ComponentRef<typeof View> & { focus?: () => void };

export interface SelectColorProps {
  title?: string;
  color?: string;
  onColorChange: (color: string) => void;
}

export function SelectColor({ title, color, onColorChange }: SelectColorProps) {
  const t = useT();
  const { styles, activeThemeValue: colors } = useGlobalStyles(colorStyles);
  // Holds each swatch's node at its position in the palette, filled in by the ref callbacks. A
  // slot is null once its swatch unmounts, hence the optional call when focus moves.
  const nodes = useRef<(Node | null)[]>([]);
  const entries = Object.entries(categoryColors);
  // The match is exact, letter case included. No colour, or one outside the palette, gives -1:
  // nothing is ticked.
  const selectedIndex = entries.findIndex(([, value]) => value === color);
  // Arrow keys only move focus; `onColorChange` runs from a press alone, so browsing the palette
  // does not change the colour.
  const onKeyDown = (index: number) => (event: { key: string; preventDefault(): void }) => {
    const next = arrowTarget(event.key, index, entries.length);
    // Keys without a target keep their default action, so Tab still leaves the group.
    if (next === undefined) return;
    event.preventDefault();
    nodes.current[next]?.focus?.();
  };
  // One swatch is in the tab order at a time. With red chosen, index 6 has tabIndex 0 and the rest
  // -1; with no match, index 0 stands in, so the group stays reachable by keyboard.
  return (
    <View style={styles.block}>
      {title ? <Text style={styles.title}>{title.toUpperCase()}</Text> : null}
      <View style={styles.swatches} accessibilityRole="radiogroup" aria-label={title ?? t('category_color')}>
        {entries.map(([name, value], index) => (
          <Press
            key={name}
            ref={(node) => void (nodes.current[index] = node as Node | null)}
            style={[styles.swatch, { backgroundColor: value }]}
            onPress={() => onColorChange(value)}
            accessibilityRole={'radio' as 'button'}
            accessibilityLabel={t('category_color_named', { name })}
            accessibilityState={{ checked: index === selectedIndex }}
            testID={`category-color-${name}`}
            {...({ onKeyDown: onKeyDown(index), tabIndex: index === selectedIndex || (selectedIndex < 0 && index === 0) ? 0 : -1 } as object)}
          >
            {index === selectedIndex ? <Check width={18} height={18} color={colors.colorWhite} /> : null}
          </Press>
        ))}
      </View>
    </View>
  );
}

const colorStyles = ({ colors }: StyleInputs) =>
  StyleSheet.create({
    block: { gap: 8 },
    title: { fontSize: 13, fontWeight: '600', color: colors.colorGrayB },
    swatches: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
    swatch: { width: 28, height: 28, borderRadius: 6, alignItems: 'center', justifyContent: 'center' },
  });
