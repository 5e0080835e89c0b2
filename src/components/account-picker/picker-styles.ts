// The account picker card's styles.
import { StyleSheet } from 'react-native';
import type { StyleInputs } from '../../theme/index.ts';
import { SPACING } from '../../theme/tokens/chat-detail-tokens.ts';

/**
 * Tiles at 32% leave 4% of the row for two gaps of 6, so three fit once the grid is at least 300
 * wide; below that the third wraps. The full, half and active entries hold only what differs and
 * must follow their base style in a style array. The colour dot is placed against the view around
 * the avatar: its border of 2 takes the card's background, leaving 10 of its 14 in the account's
 * colour and a ring that parts it from the picture.
 */
export const pickerStyles = ({ colors, uiV2 }: StyleInputs) =>
  StyleSheet.create({
    card: {
      paddingVertical: SPACING.cardPadding,
      paddingHorizontal: 5,
      borderRadius: 12,
      backgroundColor: colors.backgroundB,
      marginBottom: 10,
      overflow: 'hidden',
      shadowColor: colors.shadow,
      shadowOpacity: 1,
      shadowRadius: 8,
      shadowOffset: { width: 0, height: 4 },
      elevation: 8,
    },
    scroll: { flexShrink: 1 },
    grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-start', gap: 6 },
    gridFew: { justifyContent: 'center' },
    tile: { flexDirection: 'column', alignItems: 'center', justifyContent: 'center', width: '32%', paddingVertical: 6 },
    tileFull: { width: '100%', margin: 0 },
    tileHalf: { width: '45%', margin: 0 },
    label: { color: colors.colorGray0, fontSize: 15, fontWeight: '500', width: '100%', textAlign: 'center' },
    labelActive: { color: colors.featuredInk },
    labelMainList: { color: uiV2 ? colors.colorGrayD : colors.colorGray0, fontSize: 14, fontWeight: '400', textAlign: 'center', marginTop: 2, width: '100%' },
    labelMainListActive: { color: colors.featuredInk, fontWeight: '600' },
    descriptionMainList: { color: colors.colorGrayI, fontSize: 12, fontWeight: '400', width: '100%', textAlign: 'center' },
    description: { color: colors.colorGrayI, fontSize: 10, fontWeight: '400' },
    longLabel: { width: '100%', textAlign: 'center' },
    colour: { position: 'absolute', right: -2, bottom: -2, width: 14, height: 14, borderRadius: 7, borderWidth: 2, borderColor: colors.backgroundB },
  });
