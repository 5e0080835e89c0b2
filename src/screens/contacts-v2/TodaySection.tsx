// The Today section of the contacts home: today's chats and mails with people and groups, each
// avatar marked with where the conversation happened; five rows until the user asks for all.
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ChatAvatar, type ChatPalette } from '../../components/avatars/index.ts';
import SectionLabel from '../../components/detail/SectionLabel.tsx';
import { Press } from '../../components/primitives/index.ts';
import { t } from '../../i18n/index.ts';
import { formatChatTime } from '../conversation-overview-v2/rows/comments/chat-time.ts';
import { AvatarCornerBadge } from '../chat-v2/presentation/chat-marks.tsx';
import { useRecentsExpanded } from './data/contacts-list.ts';
import { linesFor, todayFirstName, type TodayItem, type TodayLineMode } from './data/today-items.ts';
import './contacts-home-texts.ts';

/**
 * Five items or fewer show whole with no button. Six show the first five and a button counting all
 * six, because the button is given `items.length` and not the number of hidden rows.
 */
export const RECENTS_COLLAPSED_MAX = 5;
export const CHAT_BADGE_COLOR = '#6366F1';
export const MAIL_BADGE_COLOR = '#EFE5E4';
/**
 * The mail badge passes this as `glyphColor`; the chat badge sets none and takes whatever colour
 * `AvatarCornerBadge` hands to `renderGlyph`.
 */
const MAIL_GLYPH_COLOR = '#16181d';
/** A 24-unit icon padded by 2.5 units on every side. */
const BADGE_VIEW_BOX = '-2.5 -2.5 29 29';
/**
 * One number feeds the picture, the badge and the fixed box in `styles.avatar`. Change it here and
 * not in one of those places, or the badge is sized for a different avatar than the one drawn.
 */
const AVATAR_SIZE = 40;

/** The chat icon as the Today badges draw it. */
export function ChatLucideOs26({ size, color }: { size: number; color: string }) {
  // The view box is 29 units wide, so the 24-unit drawing fills about 83% of `size`. The stroke
  // scales with it: 2.4 pixels at size 29, 1.2 at 14.5.
  return (
    <svg width={size} height={size} viewBox={BADGE_VIEW_BOX} fill="none" stroke={color} strokeWidth={2.4} strokeLinecap="round" strokeLinejoin="round" aria-hidden>
      <path d="M7.9 20A9 9 0 1 0 4 16.1L2 22Z" />
    </svg>
  );
}

/**
 * Shares the chat icon's view box and stroke width, so both icons keep the same weight and margin
 * at the same size.
 */
function InboxGlyph({ size, color }: { size: number; color: string }) {
  return (
    <svg width={size} height={size} viewBox={BADGE_VIEW_BOX} fill="none" stroke={color} strokeWidth={2.4} strokeLinecap="round" strokeLinejoin="round" aria-hidden>
      <path d="M22 12h-6l-2 3h-4l-2-3H2" />
      <path d="M5.45 5.11 2 12v6a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2v-6l-3.45-6.89A2 2 0 0 0 16.76 4H7.24a2 2 0 0 0-1.79 1.11z" />
    </svg>
  );
}

/** A row's picture; a photo the contacts store keeps as a file is drawn from a blob address. */
function TodayAvatar({ kind, id, name, photo }: { kind: 'group' | 'person'; id: string; name: string; photo: string | null }) {
  return <ChatAvatar kind={kind} id={id} name={name} avatarUrl={photo} size={AVATAR_SIZE} />;
}

/**
 * Takes a ring colour that is already chosen. `plain` and `selectedOf` make that choice, so each
 * badge's look is written once and serves both states.
 */
type BadgeRenderer = (avatarSize: number, ring: string) => ReactNode;
const chatBadge: BadgeRenderer = (avatarSize, ring) => (
  <AvatarCornerBadge
    avatarSize={avatarSize}
    scale="source"
    color={CHAT_BADGE_COLOR}
    ringColor={ring}
    testID="contacts2-today-source-chat"
    renderGlyph={(size, color) => <ChatLucideOs26 size={size} color={color} />}
  />
);
/**
 * Sets its own dark glyph colour because its fill is pale, unlike the chat badge's indigo.
 */
const mailBadge: BadgeRenderer = (avatarSize, ring) => (
  <AvatarCornerBadge
    avatarSize={avatarSize}
    scale="source"
    color={MAIL_BADGE_COLOR}
    ringColor={ring}
    glyphColor={MAIL_GLYPH_COLOR}
    testID="contacts2-today-source-mail"
    renderGlyph={(size, color) => <InboxGlyph size={size} color={color} />}
  />
);

/**
 * Both states share this signature, so `todaySourceBadge` can pick either one and call it with the
 * same arguments.
 */
type SourceBadge = (avatarSize: number, palette: ChatPalette, surface?: string) => ReactNode;
/**
 * Rings the badge in the colour behind it, which makes the ring read as a gap cut out of the
 * avatar. The card colour steps in when `surface` is null or undefined; an empty string would be
 * kept.
 */
const plain =
  (draw: BadgeRenderer): SourceBadge =>
  (avatarSize, palette, surface) =>
    draw(avatarSize, surface ?? palette.card);
/**
 * Leaves out the `surface` parameter on purpose of its shape: a selected badge is ringed in the
 * accent even when the caller names a surface.
 */
const selectedOf =
  (draw: BadgeRenderer): SourceBadge =>
  (avatarSize, palette) =>
    draw(avatarSize, palette.accent);

/** The four source badges: chat and mail, each plain (ringed in the surface) and selected (ringed in the accent). */
export const TODAY_SOURCE_BADGES: Readonly<Record<'chat' | 'mail', { plain: SourceBadge; selected: SourceBadge }>> = {
  chat: { plain: plain(chatBadge), selected: selectedOf(chatBadge) },
  mail: { plain: plain(mailBadge), selected: selectedOf(mailBadge) },
};

export function todaySourceBadge(source: string, selected: boolean, avatarSize: number, palette: ChatPalette, surface?: string): ReactNode {
  // `source` is any string, so it is compared with the two known keys before the lookup. That
  // narrows the type and keeps a name such as 'constructor' from reaching an inherited property.
  const badges = source === 'chat' || source === 'mail' ? TODAY_SOURCE_BADGES[source] : null;
  // An item from another source keeps its avatar without a badge; React draws nothing for null.
  if (!badges) return null;
  return (selected ? badges.selected : badges.plain)(avatarSize, palette, surface);
}

export interface TodaySectionProps {
  /**
   * Rows appear in the order given, with no sorting here. Each `key` must be unique, as it
   * identifies the row to React and decides which row is selected.
   */
  items: readonly TodayItem[];
  palette: ChatPalette;
  /** The colour behind the section, ringing the badges; the palette's card colour unless given. */
  surface?: string;
  lineMode?: TodayLineMode;
  /**
   * The result is both the row's heading and the name given to the avatar.
   */
  titleOf(item: TodayItem): string;
  /**
   * Without this callback, or when it answers null, the avatar gets a null photo.
   */
  avatarOf?(item: TodayItem): string | null;
  /** The line a row shows when its item has no text. */
  defaultSubtitleOf?(item: TodayItem): string;
  nameOf(address: string): string | null | undefined;
  onOpen(item: TodayItem): void;
  selectedKey?: string | null;
  /**
   * The moment the row times are measured against. By default it is read anew on each render, and
   * no timer runs here, so the times move on when something else causes a render.
   */
  now?: number;
}

export function TodaySection({ items, palette, surface, lineMode = 'both', titleOf, avatarOf, defaultSubtitleOf, nameOf, onOpen, selectedKey, now = Date.now() }: TodaySectionProps) {
  // Must stay above the empty return: React needs the same hooks on every render, and `items` may
  // go from empty to filled while the section is mounted.
  const [expanded, expand] = useRecentsExpanded();
  // Nothing at all is drawn for an empty day, neither the label nor the bottom border.
  if (items.length === 0) return null;
  const shown = expanded ? items : items.slice(0, RECENTS_COLLAPSED_MAX);
  return (
    <View testID="contacts2-today" style={[styles.section, { borderBottomColor: palette.hair }]}>
      <View style={styles.label}>
        <SectionLabel palette={palette}>{t('contacts2_today')}</SectionLabel>
      </View>
      {shown.map((item) => {
        const title = titleOf(item);
        // The fallback line becomes '' when the callback is absent. `linesFor` settles both lines,
        // and an empty one is left out below, so it takes up no height.
        const lines = linesFor(item, defaultSubtitleOf?.(item) ?? '', lineMode, todayFirstName(item, nameOf));
        const selected = item.key === selectedKey;
        // Unread makes the title bolder and the subtitle full ink; the preview line stays in the
        // muted colour either way.
        const unread = item.unreadCount > 0;
        return (
          <Press
            key={item.key}
            onPress={() => onOpen(item)}
            accessibilityRole="button"
            testID={`contacts2-today-row-${item.source}-${item.entityId}`}
            style={[styles.row, selected ? { backgroundColor: palette.chip } : null]}
          >
            <View aria-hidden style={styles.avatar}>
              <TodayAvatar kind={item.kind === 'group' ? 'group' : 'person'} id={item.entityId} name={title} photo={avatarOf?.(item) ?? null} />
              {todaySourceBadge(item.source, selected, AVATAR_SIZE, palette, surface)}
            </View>
            <View style={styles.text}>
              <View style={styles.titleLine}>
                <Text numberOfLines={1} style={[styles.title, { color: palette.ink, fontWeight: unread ? '700' : '600' }]}>
                  {title}
                </Text>
                <Text style={[styles.time, { color: palette.sub }]}>{formatChatTime(item.lastInboundAt, now)}</Text>
              </View>
              {lines.subtitle ? (
                <Text numberOfLines={1} style={[styles.sub, { color: unread ? palette.ink : palette.sub }]}>
                  {lines.subtitle}
                </Text>
              ) : null}
              {lines.subtitlePreview ? (
                <Text numberOfLines={1} style={[styles.sub, { color: palette.sub }]}>
                  {lines.subtitlePreview}
                </Text>
              ) : null}
            </View>
          </Press>
        );
      })}
      {!expanded && items.length > RECENTS_COLLAPSED_MAX ? (
        <Press onPress={expand} accessibilityRole="button" testID="contacts2-today-more" style={styles.more}>
          <Text style={[styles.moreText, { color: palette.accent }]}>{t('contacts2_today_more', { count: items.length })}</Text>
        </Press>
      ) : null}
    </View>
  );
}

/**
 * A row's minimum of 56 is the 40 avatar plus 8 padding above and below. `minWidth: 0` lets the
 * text column shrink below its content, so a long title is cut to one line and does not push the
 * time out.
 */
const styles = StyleSheet.create({
  section: { borderBottomWidth: StyleSheet.hairlineWidth, paddingBottom: 4 },
  label: { paddingHorizontal: 16, paddingTop: 14, paddingBottom: 6 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 8, minHeight: 56 },
  avatar: { width: AVATAR_SIZE, height: AVATAR_SIZE },
  text: { flex: 1, minWidth: 0 },
  titleLine: { flexDirection: 'row', alignItems: 'baseline', gap: 8 },
  title: { flex: 1, fontSize: 16 },
  time: { fontSize: 12.5 },
  sub: { fontSize: 13 },
  more: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 16 },
  moreText: { fontSize: 14, fontWeight: '600' },
});
