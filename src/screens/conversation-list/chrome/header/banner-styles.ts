// The look the banners above the list share: a bordered card with a thick leading edge in the
// banner's colour, its texts beside one rounded button, wrapping below them when narrow.
import { StyleSheet } from 'react-native';
import { RADIUS, SPACE } from '../../../../theme/index.ts';

export const bannerStyles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: SPACE.md,
    marginHorizontal: SPACE.md,
    marginVertical: SPACE.sm,
    padding: SPACE.md,
    borderRadius: RADIUS.md,
    borderWidth: 1,
    borderLeftWidth: 4,
  },
  text: { flexGrow: 1, flexShrink: 1, flexBasis: 220, gap: 2 },
  title: { fontSize: 15, fontWeight: '700' },
  description: { fontSize: 14, lineHeight: 19 },
  action: { borderRadius: RADIUS.full, paddingHorizontal: SPACE.lg, paddingVertical: SPACE.sm },
  actionText: { fontSize: 15, fontWeight: '700', color: '#FFFFFF' },
});
