// The toasts' style sheet, from the active palette.
import { StyleSheet } from 'react-native';
import type { StyleInputs } from '../../theme/index.ts';
import { FOOTER_HEIGHT } from './toast-constants.ts';

/**
 * Builds the sheet from the colours it is given, so it holds no palette of its own. The V1 entries
 * carry only `bottom` and are meant to be laid over `toastContainer`, which supplies the rest: 70
 * becomes 56, or 66 with the tablet entry. `sentPillRow` is positioned by itself and keeps 70. The
 * pill sets both the shadow properties and `elevation`, since Android takes its shadow from the
 * latter.
 */
export const toastStyles = ({ colors }: StyleInputs) =>
  StyleSheet.create({
    toastContainer: { position: 'absolute', bottom: 70, left: 10, right: 10, backgroundColor: colors.backgroundC, borderRadius: 5, padding: 10, zIndex: 1000 },
    toastContainerV1: { bottom: FOOTER_HEIGHT },
    toastContainerV1Tablet: { bottom: FOOTER_HEIGHT + 10 },
    toastContainerUndoSendDelay: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
    toastContainerPositionDefault: {
      flex: 1,
      flexDirection: 'row',
      justifyContent: 'space-between',
      alignItems: 'center',
      backgroundColor: 'transparent',
      padding: 0,
      top: 2,
      zIndex: 1000,
    },
    defaultText: { color: colors.colorGray0, textAlign: 'center' },
    timerText: { fontSize: 16, marginRight: 4, color: colors.colorGray0 },
    undoWrapper: { flexDirection: 'row', gap: 8, backgroundColor: colors.featuredPrimaryB_A1, borderRadius: 8, paddingHorizontal: 8, paddingVertical: 6 },
    undoText: { color: colors.featuredInk, fontSize: 16 },
    sentPillRow: { position: 'absolute', left: 0, right: 0, bottom: 70, alignItems: 'center', zIndex: 1000 },
    sentPill: {
      flexDirection: 'row',
      alignItems: 'center',
      height: 36,
      borderRadius: 1000,
      paddingHorizontal: 14,
      gap: 6,
      backgroundColor: colors.backgroundC,
      shadowColor: '#000000',
      shadowOffset: { width: 0, height: 1 },
      shadowOpacity: 0.12,
      shadowRadius: 8,
      elevation: 8,
    },
    sentPillLabel: { color: colors.colorGray0, fontSize: 14 },
    sentPillSeparator: { width: 1, height: '100%', marginHorizontal: 10, backgroundColor: colors.colorGrayF },
    sentPillAction: { color: colors.featuredInk, fontSize: 14 },
  });

/** Text settings for labels that must fit: one line by default, hyphenated when more are allowed. */
export function fitText(lines = 1): { numberOfLines: number; ellipsizeMode: 'tail'; android_hyphenationFrequency?: 'normal' } {
  // The result is spread onto a `Text`. The hyphenation key is left out altogether for one line:
  // `fitText()` gives one line cut with a tail ellipsis, while `fitText(3)` gives three lines and
  // adds the key.
  return lines > 1 ? { numberOfLines: lines, ellipsizeMode: 'tail', android_hyphenationFrequency: 'normal' } : { numberOfLines: lines, ellipsizeMode: 'tail' };
}
