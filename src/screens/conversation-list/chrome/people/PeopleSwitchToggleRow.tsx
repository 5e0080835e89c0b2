// The people switch's toggles: with categories in the build, a mail button and a filters
// button; otherwise one switch between all mail and the people view.
import { memo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Switch, View, type StyleProp, type ViewStyle } from 'react-native';
import { TooltipWrapper } from '../../../../components/tooltip/TooltipWrapper.tsx';
import { Config } from '../../../../config/app-config.ts';
import { CategoriesGlyph, EnvelopeGlyph, MessagesGlyph, PeopleGlyph } from '../chrome-glyphs.ts';

/** The row's form is fixed when the app loads. */
const CATEGORIES_IN_BUILD = Config.enableCategories === 'true';
const TOOLTIP_MS = 2500;

/**
 * A width or height returned here replaces the row's own icon size, because these props are spread
 * after it.
 */
export interface SwitcherIconProps {
  color: string;
  width?: number;
  height?: number;
}

/**
 * Which callbacks are used depends on the form of the row: the mail and filters presses belong to
 * the two-button form, the view change to the single switch. The given styles come after the local
 * ones and win over them, and the active style applies only in the people view.
 */
export interface PeopleSwitchToggleRowProps {
  styles?: { row?: StyleProp<ViewStyle>; active?: StyleProp<ViewStyle>; button?: StyleProp<ViewStyle> };
  peopleView: boolean;
  mailSelected: boolean;
  getSwitcherIconProps: (isActive: boolean) => SwitcherIconProps;
  onMailPress: () => void;
  onFiltersPress: () => void;
  onCategoryViewChange: (on: boolean) => void;
  t: (key: string) => string;
  children?: ReactNode;
}

/**
 * The memo compares props shallowly, so the row skips a render only if the caller keeps its
 * callbacks, styles and children stable. An inline function passed by the parent makes it render
 * each time.
 */
export const PeopleSwitchToggleRow = memo(function PeopleSwitchToggleRow({
  styles: given,
  peopleView,
  mailSelected,
  getSwitcherIconProps,
  onMailPress,
  onFiltersPress,
  onCategoryViewChange,
  t,
  children,
}: PeopleSwitchToggleRowProps) {
  // This flag is read at each render, unlike the categories setting, which is fixed when the
  // module loads. Only the value true counts, not just something truthy.
  const kestrio = (globalThis as { isKestrioApp?: unknown }).isKestrioApp === true;
  // Icons are 28 wide and high when the flag is set and 22 otherwise, unless getSwitcherIconProps
  // returns its own size.
  const size = kestrio ? 28 : 22;
  return (
    <View style={[local.row, given?.row, peopleView ? given?.active : null]} testID="people-switch-toggle-row">
      {CATEGORIES_IN_BUILD ? (
        <>
          <TooltipWrapper tooltipText={t('people_filter_all_toast')} timeout={TOOLTIP_MS}>
            <Pressable onPress={onMailPress} style={given?.button} testID="people-switch-mail" accessibilityRole="button" accessibilityState={{ selected: mailSelected }}>
              <EnvelopeGlyph width={size} height={size} {...getSwitcherIconProps(mailSelected)} />
            </Pressable>
          </TooltipWrapper>
          <TooltipWrapper tooltipText={t('turn_on_filters')} timeout={TOOLTIP_MS}>
            <Pressable onPress={onFiltersPress} style={given?.button} testID="people-switch-filters" accessibilityRole="button" accessibilityState={{ selected: peopleView }}>
              <CategoriesGlyph width={size} height={size} {...getSwitcherIconProps(peopleView)} />
            </Pressable>
          </TooltipWrapper>
        </>
      ) : (
        <TooltipWrapper tooltipText={t(peopleView ? 'disable_people' : 'enable_people')} timeout={TOOLTIP_MS}>
          <View style={local.switchRow}>
            {peopleView ? <PeopleGlyph width={size} height={size} {...getSwitcherIconProps(true)} /> : <MessagesGlyph width={size} height={size} {...getSwitcherIconProps(false)} />}
            <Switch value={peopleView} onValueChange={onCategoryViewChange} testID="people-switch-toggle" />
          </View>
        </TooltipWrapper>
      )}
      {children}
    </View>
  );
});

/**
 * In the form with one switch, the icon and the switch sit in their own inner row, which gives the
 * tooltip a single child to wrap and a gap of 6 where the outer row has 8.
 */
const local = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
});
