// A grouped block of settings rows: each row its title, an optional subtitle and icon, a
// chevron unless hidden, and a control at its end. A row with a press action is one button;
// a row without one only holds its control (a switch reacts by itself).
import type { ComponentRef, ReactNode, Ref } from 'react';
import { StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import type { Glyph } from '../icons/glyph.tsx';
import { ChevronRight } from '../icons/icon-set.ts';
import { Press } from '../primitives/Press.tsx';
import { useGlobalStyles, type StyleInputs } from '../../theme/index.ts';

export const ICON_SIZE_SETTINGS = 24;

/**
 * Whether `onPress` is set decides how the row is drawn. `wrap` is consulted only when there is no
 * `onPress`, so a record holding both is drawn as a button and its `wrap` never runs.
 */
export interface SettingsRowRecord {
  /**
   * Serves as the React key, so it has to be unique within one `values` list and stay the same
   * between renders.
   */
  id: string;
  title: string;
  subtitle?: string;
  icon?: Glyph;
  onPress?: () => void;
  /**
   * Lands on the outermost element of the row: the button, the view around a wrapped row, or the
   * plain row view.
   */
  refProp?: Ref<ComponentRef<typeof View>>;
  /**
   * Dims the row in every form, but blocks presses only through `onPress`. A control passed as
   * `rightElement` gets nothing from this flag, so the caller disables it separately.
   */
  disabled?: boolean;
  titleStyle?: StyleProp<TextStyle>;
  hideChevron?: boolean;
  rightElement?: ReactNode;
  /** The row stands for the section shown beside the list. */
  selected?: boolean;
  /** A row without a press action drawn inside another control (a menu's trigger). */
  wrap?: (row: ReactNode) => ReactNode;
  testID?: string;
}

export interface SettingsSectionProps {
  values: readonly SettingsRowRecord[];
  title?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * Returns a fragment, so icon, texts, control and chevron become direct children of the row frame
 * and take its direction and gap. The styles and ink come from the section, which reads the theme
 * once for all its rows.
 */
function RowBody({ row, styles, ink }: { row: SettingsRowRecord; styles: ReturnType<typeof sectionStyles>; ink: string }) {
  const Icon = row.icon;
  const chevron = row.onPress !== undefined && row.hideChevron !== true;
  return (
    <>
      {Icon ? <Icon width={ICON_SIZE_SETTINGS} height={ICON_SIZE_SETTINGS} color={ink} /> : null}
      <View style={styles.texts}>
        <Text style={[styles.title, row.titleStyle]}>{row.title}</Text>
        {row.subtitle ? <Text style={styles.subtitle}>{row.subtitle}</Text> : null}
      </View>
      {row.rightElement}
      {chevron ? <ChevronRight width={18} height={18} color={ink} /> : null}
    </>
  );
}

/** A section's heading, for sections that draw more than one block under it. */
export function SettingsSectionHeading({ title }: { title: string }) {
  const { styles } = useGlobalStyles(sectionStyles);
  return (
    <Text style={styles.heading} accessibilityRole="header">
      {title}
    </Text>
  );
}

export function SettingsSection({ values, title, style, testID }: SettingsSectionProps) {
  const { styles, activeThemeValue: colors } = useGlobalStyles(sectionStyles);
  // Stands after the theme hook because React needs the same hooks on every render. An empty list
  // removes the heading and the test ID along with the card.
  if (values.length === 0) return null;
  return (
    <View style={style} testID={testID}>
      {title ? <SettingsSectionHeading title={title} /> : null}
      <View style={styles.card}>
        {values.map((row, index) => {
          // Later entries win where they set the same property, and null entries are skipped. The
          // separator is a top border from the second row on, so three rows get two lines and a
          // single row none.
          const frame = [styles.row, index > 0 ? styles.separated : null, row.selected ? styles.selected : null, row.disabled ? styles.disabled : null];
          const body = <RowBody row={row} styles={styles} ink={colors.colorGrayB} />;
          // A wrapped row keeps its frame inside the wrapper, while the key and ref sit on an
          // extra outer view, since `wrap` may return any node.
          return row.onPress ? (
            <Press
              key={row.id}
              ref={row.refProp}
              style={frame}
              onPress={row.onPress}
              disabled={row.disabled}
              accessibilityRole="button"
              accessibilityState={{ disabled: row.disabled === true }}
              testID={row.testID}
              {...(row.selected ? { 'aria-current': 'page' } : null)}
            >
              {body}
            </Press>
          ) : row.wrap ? (
            <View key={row.id} ref={row.refProp} testID={row.testID}>
              {row.wrap(<View style={frame}>{body}</View>)}
            </View>
          ) : (
            <View key={row.id} ref={row.refProp} style={frame} testID={row.testID} aria-disabled={row.disabled === true ? true : undefined}>
              {body}
            </View>
          );
        })}
      </View>
    </View>
  );
}

/**
 * The card clips its overflow so that a selected first or last row's background follows the
 * rounded corners. `minWidth: 0` on the texts lets a long title shrink and wrap instead of pushing
 * the control out of the row.
 */
const sectionStyles = ({ colors }: StyleInputs) =>
  StyleSheet.create({
    heading: { fontSize: 13, fontWeight: '600', letterSpacing: 0.2, color: colors.colorGrayB, marginHorizontal: 36, marginBottom: 6 },
    card: { backgroundColor: colors.backgroundB, marginHorizontal: 16, borderRadius: 12, overflow: 'hidden' },
    row: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 52, paddingHorizontal: 16, paddingVertical: 10 },
    separated: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.listSeparator },
    selected: { backgroundColor: colors.featuredPrimaryB_A1 },
    disabled: { opacity: 0.55 },
    texts: { flex: 1, minWidth: 0, gap: 2 },
    title: { fontSize: 16, color: colors.colorGray0 },
    subtitle: { fontSize: 13, color: colors.colorGrayB },
  });
