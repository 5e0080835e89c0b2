// The shared style table of detail screens (contact, chat, profile, group and later-board
// details) and their avatar sizes. Geometry only: colours come from the chat palette the
// caller hands each piece.
import { StyleSheet } from 'react-native';
import { RADIUS, SPACING, TYPE } from '../../theme/tokens/chat-detail-tokens.ts';

/** Avatar sizes by place: a row of a list or card, and the hero at the top of a detail screen. */
export const DETAIL_AVATAR_SIZE = Object.freeze({ row: 40, hero: 96 });

/**
 * Space between the hero avatar and the edge of its ring, present on both sides. The ring is
 * therefore 96 + 4 * 2 = 104 across and its radius is 52, which makes it a full circle. The
 * padding and the radius both read this constant, so they change together. The circle holds only
 * if the avatar drawn has the hero size, which is the size Hero asks its renderer for.
 */
const RING_PADDING = 4;
/**
 * Width and height of the badge, with half of it, 15, as the radius. The 2 point border lies
 * inside this size, which leaves 26 across for the glyph. A larger value grows the badge up and to
 * the left, since it is pinned at the bottom right.
 */
const EDIT_BADGE = 30;

/**
 * Entries are layered in style arrays where the later one wins. rowLast must follow row to remove
 * the hairline, and inputMultiline must follow inputReset, as both set minHeight (64 over 21).
 * That 21 equals the line height of value, so a one-line field keeps its height when editing
 * starts. heroInputBox has its border in both modes and Hero changes only the colour, so the name
 * does not shift. minWidth 0 on the flexible bodies lets long text shrink instead of pushing its
 * neighbours out.
 */
export const detailStyles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 52,
    paddingHorizontal: SPACING.cardPadding,
    paddingVertical: 10,
    gap: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  rowLast: { borderBottomWidth: 0 },
  rowBody: { flex: 1, minWidth: 0, gap: 2 },
  rowBodyMultiline: { alignSelf: 'stretch', paddingVertical: 2 },
  value: { fontSize: TYPE.rowTitle.fontSize, lineHeight: 21, fontWeight: '400' },
  label: { fontSize: TYPE.caption.fontSize, fontWeight: TYPE.caption.fontWeight },
  sectionHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: SPACING.screenPadding + 4,
    paddingTop: 20,
    paddingBottom: 8,
  },
  sectionAccessory: { minHeight: SPACING.minHitTarget, justifyContent: 'center', paddingLeft: 12 },
  sectionAccessoryText: { fontSize: TYPE.caption.fontSize, fontWeight: '600' },
  rowActions: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  rowActionButton: {
    minWidth: SPACING.minHitTarget,
    minHeight: SPACING.minHitTarget,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: RADIUS.pill,
  },
  tabsChips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, paddingHorizontal: SPACING.screenPadding },
  tabsTopGap: { marginTop: 12 },
  sheetTitle: { fontSize: TYPE.navTitle.fontSize, fontWeight: TYPE.navTitle.fontWeight, paddingHorizontal: SPACING.screenPadding, paddingTop: 16, paddingBottom: 8 },
  sheetBody: { paddingHorizontal: SPACING.screenPadding, paddingBottom: 16, gap: 12 },
  listRowBody: { flex: 1, minWidth: 0, marginLeft: 12, justifyContent: 'center' },

  card: { marginHorizontal: SPACING.screenPadding, marginBottom: 16 },
  cardStacked: { marginBottom: 8 },
  cardFlush: { marginHorizontal: 0 },
  cardContent: { borderRadius: RADIUS.card, overflow: 'hidden' },
  cardForm: { padding: SPACING.cardPadding, gap: 12 },

  fieldBox: { borderRadius: 12, borderWidth: 1, paddingHorizontal: 14, paddingVertical: 10, gap: 2 },
  fieldSlots: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  fieldSlotBody: { flex: 1, minWidth: 0, gap: 2 },
  fieldError: { fontSize: TYPE.caption.fontSize, marginTop: 4 },
  requiredMark: { fontSize: TYPE.caption.fontSize, fontWeight: '600' },
  inputReset: { padding: 0, margin: 0, borderWidth: 0, minHeight: 21, backgroundColor: 'transparent' },
  inputMultiline: { minHeight: 64, textAlignVertical: 'top' },

  avatarRing: {
    padding: RING_PADDING,
    borderRadius: (DETAIL_AVATAR_SIZE.hero + RING_PADDING * 2) / 2,
  },
  editBadge: {
    position: 'absolute',
    right: 2,
    bottom: 2,
    width: EDIT_BADGE,
    height: EDIT_BADGE,
    borderRadius: EDIT_BADGE / 2,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  editBadgeGlyph: { fontSize: 14, lineHeight: 16, fontWeight: '600' },
  hero: { alignItems: 'center', paddingTop: 24, paddingBottom: 16, paddingHorizontal: SPACING.screenPadding },
  heroInputBox: { marginTop: 12, alignSelf: 'stretch', maxWidth: 420, width: '100%', marginHorizontal: 'auto', height: 48, borderRadius: 12, borderWidth: 1 },
  heroInputText: { fontSize: TYPE.hero.fontSize, fontWeight: TYPE.hero.fontWeight, letterSpacing: TYPE.hero.letterSpacing },
  heroBadgeRow: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 8 },

  // A photo on black is the one fixed colour here: the viewer owns it.
  viewerBackdrop: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0, 0, 0, 0.92)' },
  viewerImage: { width: '80%', maxWidth: 480, aspectRatio: 1 },
  viewerImageTall: { width: '100%', height: '86%' },
});
