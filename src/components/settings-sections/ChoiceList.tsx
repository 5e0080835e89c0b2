// A card of values to choose one from, the chosen one marked. The card is a radio group: the
// chosen value takes the focus in one Tab, the arrow keys move between values, and Enter or
// Space picks one.
import { useEffect, useRef, type ComponentRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Check } from '../icons/icon-set.ts';
import { Press } from '../primitives/Press.tsx';
import { useGlobalStyles, type StyleInputs } from '../../theme/index.ts';

export interface EnumValue<V = unknown> {
  value: V;
  displayText: string;
  testID?: string;
}

export interface ChoiceListProps<V = unknown> {
  /** The group's name for assistive technology. */
  label: string;
  possibleValues: readonly EnumValue<V>[];
  selectedValue?: V;
  onSelect: (value: V) => void;
  /** Whether the chosen value takes the focus when the list appears. */
  focusOnMount?: boolean;
}

type Node = ComponentRef<typeof View> & { focus?: () => void };

/** The index the arrow key leads to, wrapping at both ends. */
export function arrowTarget(key: string, index: number, count: number): number | undefined {
  if (count === 0) return undefined;
  if (key === 'ArrowDown' || key === 'ArrowRight') return (index + 1) % count;
  if (key === 'ArrowUp' || key === 'ArrowLeft') return (index - 1 + count) % count;
  if (key === 'Home') return 0;
  if (key === 'End') return count - 1;
  return undefined;
}

export function ChoiceList<V>({ label, possibleValues, selectedValue, onSelect, focusOnMount = false }: ChoiceListProps<V>) {
  const { styles, activeThemeValue: colors } = useGlobalStyles(choiceStyles);
  const nodes = useRef<(Node | null)[]>([]);
  const selectedIndex = possibleValues.findIndex((entry) => Object.is(entry.value, selectedValue));

  useEffect(() => {
    if (focusOnMount) nodes.current[Math.max(0, selectedIndex)]?.focus?.();
    // Focus once, when the list appears.
  }, []);

  const onKeyDown = (index: number) => (event: { key: string; preventDefault(): void }) => {
    const next = arrowTarget(event.key, index, possibleValues.length);
    if (next === undefined) return;
    event.preventDefault();
    nodes.current[next]?.focus?.();
  };

  return (
    <View style={styles.card} accessibilityRole="radiogroup" aria-label={label}>
      {possibleValues.map((entry, index) => {
        const selected = index === selectedIndex;
        return (
          <Press
            key={String(entry.value)}
            ref={(node) => void (nodes.current[index] = node as Node | null)}
            style={[styles.row, index > 0 ? styles.separated : null]}
            onPress={() => onSelect(entry.value)}
            accessibilityRole={'radio' as 'button'}
            accessibilityLabel={entry.displayText}
            accessibilityState={{ checked: selected }}
            testID={entry.testID}
            {...({ onKeyDown: onKeyDown(index), tabIndex: selected || (selectedIndex < 0 && index === 0) ? 0 : -1 } as object)}
          >
            <Text style={styles.label}>{entry.displayText}</Text>
            {selected ? <Check width={22} height={22} color={colors.featuredPrimaryB} /> : <View style={styles.checkSpace} />}
          </Press>
        );
      })}
    </View>
  );
}

const choiceStyles = ({ colors }: StyleInputs) =>
  StyleSheet.create({
    card: { backgroundColor: colors.backgroundB, marginHorizontal: 16, borderRadius: 12, overflow: 'hidden' },
    row: { flexDirection: 'row', alignItems: 'center', minHeight: 52, paddingHorizontal: 16, gap: 12 },
    separated: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.listSeparator },
    label: { flex: 1, fontSize: 16, color: colors.colorGray0 },
    checkSpace: { width: 22 },
  });
