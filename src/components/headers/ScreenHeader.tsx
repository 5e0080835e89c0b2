// The bar at the top of secondary screens: up to two slots a side and a centre, stretching in
// the row or overlaid on the whole bar. A slot that paints sits in a pill of the slot height.
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useGlobalStyles, type StyleInputs } from '../../theme/index.ts';
import { HEADER_BAR_HEIGHT, HEADER_BAR_PADDING, HEADER_PILL_GAP, HEADER_PILL_HEIGHT, HEADER_PILL_PADDING } from './header-constants.ts';
import { headerSlotPaints, resolveCenterMinWidth, resolveCenterSeams, resolveHeaderSide, type HeaderSlot, type ResolvedHeaderSlot } from './header-slots.ts';

export interface ScreenHeaderProps {
  /** At the leading edge, and next to it towards the centre. */
  left?: HeaderSlot;
  leftInner?: HeaderSlot;
  center?: ReactNode;
  /** "stretch" (the default) takes the free width of the row; "overlay" centres over the whole bar. */
  centerMode?: 'stretch' | 'overlay';
  /** The width the centre asks for; it keeps that much less the seams beside it. */
  centerMinWidth?: number;
  /** At the trailing edge, and next to it towards the centre. */
  right?: HeaderSlot;
  rightInner?: HeaderSlot;
  /** Where the glass effect can be drawn; the app's headers have it switched off. */
  glassAvailable?: boolean;
  backgroundColor?: string;
  /** Colour of surface pills; the palette's button grey when absent. */
  surfaceColor?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

function Slot({ slot, glassAvailable, surfaceColor, styles }: { slot: ResolvedHeaderSlot | undefined; glassAvailable: boolean; surfaceColor: string; styles: ReturnType<typeof headerStyles> }) {
  if (!slot) return null;
  if (!headerSlotPaints(slot, glassAvailable)) return <View style={styles.slot}>{slot.content}</View>;
  const circular = slot.circular === true;
  return <View style={[styles.slot, circular ? styles.circularPill : styles.pill, { backgroundColor: surfaceColor }]}>{slot.content}</View>;
}

export function ScreenHeader({
  left,
  leftInner,
  center,
  centerMode = 'stretch',
  centerMinWidth = 0,
  right,
  rightInner,
  glassAvailable = false,
  backgroundColor,
  surfaceColor,
  style,
  testID,
}: ScreenHeaderProps) {
  const { styles, activeThemeValue: colors } = useGlobalStyles(headerStyles);
  const leading = resolveHeaderSide(left, leftInner, glassAvailable);
  const trailing = resolveHeaderSide(right, rightInner, glassAvailable);
  const hasCenter = center !== undefined && center !== null && center !== false;
  const seams = resolveCenterSeams(hasCenter, leading.inner ?? leading.outer, trailing.inner ?? trailing.outer, glassAvailable);
  const pill = surfaceColor ?? colors.colorGrayButtons;
  const slot = (resolved: ResolvedHeaderSlot | undefined) => <Slot slot={resolved} glassAvailable={glassAvailable} surfaceColor={pill} styles={styles} />;
  const overlay = hasCenter && centerMode === 'overlay';
  return (
    <View style={[styles.bar, backgroundColor ? { backgroundColor } : null, style]} testID={testID}>
      {overlay && (
        <View style={styles.overlaidCenter} pointerEvents="box-none">
          {center}
        </View>
      )}
      <View style={[styles.leading, { gap: leading.seam }]}>
        {slot(leading.outer)}
        {slot(leading.inner)}
      </View>
      {hasCenter && !overlay ? (
        <View style={[styles.stretchingCenter, { marginLeft: seams.left, marginRight: seams.right, minWidth: resolveCenterMinWidth(centerMinWidth, seams) }]}>{center}</View>
      ) : (
        <View style={styles.spacer} />
      )}
      <View style={[styles.trailing, { gap: trailing.seam }]}>
        {slot(trailing.inner)}
        {slot(trailing.outer)}
      </View>
    </View>
  );
}

const headerStyles = (_inputs: StyleInputs) =>
  StyleSheet.create({
    bar: { flexDirection: 'row', alignItems: 'center', height: HEADER_BAR_HEIGHT, paddingHorizontal: HEADER_BAR_PADDING },
    leading: { flexDirection: 'row', alignItems: 'center', flexShrink: 1, minWidth: 0 },
    trailing: { flexDirection: 'row', alignItems: 'center', flexShrink: 0, justifyContent: 'flex-end' },
    slot: { flexDirection: 'row', alignItems: 'center', gap: HEADER_PILL_GAP, flexShrink: 1, minWidth: 0 },
    pill: { height: HEADER_PILL_HEIGHT, paddingHorizontal: HEADER_PILL_PADDING, borderRadius: HEADER_PILL_HEIGHT / 2 },
    circularPill: { width: HEADER_PILL_HEIGHT, height: HEADER_PILL_HEIGHT, paddingHorizontal: 0, borderRadius: HEADER_PILL_HEIGHT / 2, justifyContent: 'center' },
    stretchingCenter: { flex: 1, minWidth: 0, flexDirection: 'row', alignItems: 'center' },
    spacer: { flex: 1 },
    overlaidCenter: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, alignItems: 'center', justifyContent: 'center' },
  });
