// The folder row's layout constants and styles, second-generation interface and classic.
import { StyleSheet } from 'react-native';
import type { StyleInputs } from '../../theme/index.ts';

export const ROW_LEFT_INSET = 12;
export const ROW_RIGHT_INSET = 4;
export const ROW_TRAILING_GAP = 8;
/** Half a digit of the count, so a count's end lines up with the buttons above it. */
export const COUNT_HALF_DIGIT = 4.5;
export const CONNECTOR_CELL_WIDTH = 16;
export const ACTIONS_BUTTON_WIDTH = 32;
export const TOGGLE_WIDTH = 20;
const ICON_TO_NAME = 8;

/** Vertical inner spacing and margin of a row. */
export const rowSpacing = (uiV2: boolean) => (uiV2 ? { padding: 7, margin: 3 } : { padding: 8, margin: 4 });
/** The tallest piece of a row: its icon (the name's line is lower). */
const ROW_CONTENT_HEIGHT = 22;
/** The height a row takes in its list, margins included: every row has the same, so lists place rows without measuring them. */
export const folderRowSlotHeight = (uiV2: boolean) => {
  const { padding, margin } = rowSpacing(uiV2);
  return padding * 2 + ROW_CONTENT_HEIGHT + margin * 2;
};

export const folderRowStyles = ({ colors, isDarkModeValue, uiV2 }: StyleInputs) => {
  const { padding, margin } = rowSpacing(uiV2);
  const text = uiV2 ? { fontSize: 17, lineHeight: 20.55, fontWeight: '500' as const } : { fontSize: 15, lineHeight: 18.15, fontWeight: '500' as const };
  return StyleSheet.create({
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      borderRadius: 8,
      height: padding * 2 + ROW_CONTENT_HEIGHT,
      paddingVertical: padding,
      marginVertical: margin,
      paddingLeft: ROW_LEFT_INSET,
      paddingRight: ROW_RIGHT_INSET,
    },
    groupRow: { paddingVertical: uiV2 ? 4 : 5, marginVertical: 1 },
    selected: { backgroundColor: colors.featuredPrimaryB_notOrange },
    hovered: { backgroundColor: isDarkModeValue ? 'rgba(255, 255, 255, 0.08)' : 'rgba(0, 0, 0, 0.05)' },
    icon: { marginRight: ICON_TO_NAME },
    name: { ...text, flex: 1, color: colors.colorGray0 },
    nameSelected: { color: colors.colorWhite },
    count: { ...text, minWidth: 17.5, textAlign: 'right', color: colors.colorGrayB },
    countSelected: { color: colors.colorWhite },
    progressBox: { width: 60, height: 22, justifyContent: 'center' },
    progressTrack: { height: 4, borderRadius: 2, backgroundColor: colors.colorGrayO, overflow: 'hidden' },
    progressBar: { height: 4, borderRadius: 2, backgroundColor: colors.featuredPrimaryB_notOrange_A1 },
    toggle: { width: TOGGLE_WIDTH, alignItems: 'center', justifyContent: 'center', marginRight: 2 },
    actions: { position: 'absolute', right: 0, top: 0, bottom: 0, width: ACTIONS_BUTTON_WIDTH, alignItems: 'center', justifyContent: 'center' },
    trailing: { flexDirection: 'row', alignItems: 'center', marginRight: ACTIONS_BUTTON_WIDTH - COUNT_HALF_DIGIT },
    connectors: { position: 'absolute', left: ROW_LEFT_INSET, top: -margin, bottom: -margin, flexDirection: 'row' },
    cell: { width: CONNECTOR_CELL_WIDTH },
    line: { position: 'absolute', left: 6, top: 0, bottom: 0, width: StyleSheet.hairlineWidth, backgroundColor: colors.colorGrayO },
    halfLine: { position: 'absolute', left: 6, top: 0, height: '50%', width: StyleSheet.hairlineWidth, backgroundColor: colors.colorGrayO },
    elbow: { position: 'absolute', left: 6, top: '50%', width: 6, height: StyleSheet.hairlineWidth, backgroundColor: colors.colorGrayO },
  });
};
