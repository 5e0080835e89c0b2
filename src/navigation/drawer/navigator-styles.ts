// The folder navigator's style sheet for the active palette.
import { StyleSheet } from 'react-native';
import { COUNT_HALF_DIGIT, ROW_LEFT_INSET, ROW_RIGHT_INSET, ROW_TRAILING_GAP } from '../../components/folders/folder-row-style.ts';
import type { StyleInputs } from '../../theme/index.ts';
import { FOOTER_HEIGHT } from '../toast/toast-constants.ts';

/** Heights of the list's other rows, fixed like the folder rows' so the list places rows without measuring them. */
export const HEADER_LINE_HEIGHT = 22;
/**
 * The height must equal what the styles below add up to: the top padding (`firstSectionHeader` 2,
 * `sectionHeader` 10), the line of 22 and the bottom margin of 5 in `expanded`. That makes 29 for
 * the first header and 37 for the others. Change the two places together, or rows land at the
 * wrong offset.
 */
export const headerSlotHeight = (first: boolean) => (first ? 2 : 10) + HEADER_LINE_HEIGHT + 5;
/**
 * The 0.5 is the height of `sectionSeparator`, the rest its bottom margin: 8.5 in all, or 10.5
 * when collapsed, where `collapsedSectionSeparator` sets the margin to 10.
 */
export const separatorSlotHeight = (collapsed: boolean) => 0.5 + (collapsed ? 10 : 8);

/**
 * Builds a new sheet from the palette it is given. `firstSectionHeader` and
 * `collapsedSectionSeparator` hold just the value that differs from `sectionHeader` and
 * `sectionSeparator`, so they have to come after those in a style array to take effect. The right
 * insets reuse the folder rows' constants, so a change there also moves the headers and the
 * separators.
 */
export const folderNavigatorStyles = ({ colors }: StyleInputs) =>
  StyleSheet.create({
    container: { flex: 1, marginTop: -12, backgroundColor: colors.backgroundB },
    headerSeparator: { height: StyleSheet.hairlineWidth, marginLeft: 8, marginRight: 16, marginTop: -8, marginBottom: 12, backgroundColor: colors.colorGrayO },
    contentContainerStyle: { flexGrow: 1 },
    scrollViewContainer: { flex: undefined, paddingHorizontal: 8, paddingBottom: 10 },
    sectionHeader: { paddingTop: 10 },
    firstSectionHeader: { paddingTop: 2 },
    sectionSeparator: { height: 0.5, marginRight: ROW_TRAILING_GAP, marginBottom: 8, opacity: 0.25, backgroundColor: colors.colorGray0 },
    collapsedSectionSeparator: { marginBottom: 10 },
    collapsedSectionRow: { marginBottom: 0 },
    groupTitle: { fontSize: 14.5, fontWeight: '500', lineHeight: 18, color: colors.colorGrayB, flexShrink: 1 },
    expanded: { flexDirection: 'row', alignItems: 'center', gap: 6, height: HEADER_LINE_HEIGHT, marginBottom: 5, paddingLeft: ROW_LEFT_INSET, paddingRight: ROW_TRAILING_GAP + ROW_RIGHT_INSET },
    buttonText: { color: colors.featuredInk, fontSize: 18 },
    editFoldersBtn: { marginLeft: 'auto', paddingLeft: 10 },
    plusButton: { alignItems: 'center', justifyContent: 'center', marginRight: COUNT_HALF_DIGIT - 10 },
    btnStyle: { width: 42, height: 42, borderRadius: 10, backgroundColor: colors.featuredPrimaryB_A1, alignItems: 'center', justifyContent: 'center' },
    footerWrapper: {
      paddingHorizontal: 10,
      borderTopWidth: StyleSheet.hairlineWidth,
      borderTopColor: '#e5e5e5',
      flexDirection: 'row',
      justifyContent: 'space-between',
      alignItems: 'center',
      height: FOOTER_HEIGHT,
      paddingBottom: 0,
      marginBottom: 0,
    },
    flex: { flex: 1 },
    nestedFolderContainer: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
    folderItemContainer: { flex: 1 },
  });
