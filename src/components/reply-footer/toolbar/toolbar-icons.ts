// The toolbar's icons by role, in three families: the fourth-generation (V4) family, the iOS
// family and the family of the other platforms. A few roles have a V4 and one plain variant.
// The V4 family draws the same marks on a rounder, lighter grid.
import { createGlyph, type Glyph } from '../../icons/index.ts';

/**
 * Taken from the second parameter of createGlyph, so the two tables below are checked against
 * exactly what that function accepts and cannot drift from it.
 */
type Shape = Parameters<typeof createGlyph>[1];

/**
 * Roles drawn in all three families. `satisfies` checks each entry but keeps the literal keys,
 * which is what lets IconRole be derived from them; a role added here gets its v4, ios and other
 * glyphs with no further edit.
 */
const SHAPES = {
  ReplyOptions: { stroke: ['M10 8L5 12.5l5 4.5', 'M5.5 12.5H14a5 5 0 0 1 5 5V19'] },
  EmailPreview: { stroke: ['M4 17.5c2.5-1 3.5-5 5.5-5s1.2 4 3 4 2-2.5 3.5-2.5 1.5 2 4 2', 'M14.5 5.5l3 3L10 16H7v-3z'] },
  WriterIcon: { stroke: ['M5 19l9.5-9.5 2 2L7 21H5z', 'M17 3.5l.8 2 2 .8-2 .8-.8 2-.8-2-2-.8 2-.8z'] },
  SelvoaiMentionV3: {
    stroke: ['M15.5 12v1.3a2.2 2.2 0 0 0 4.4 0V12A8 8 0 1 0 16.8 18.4'],
    circles: [
      { cx: 12, cy: 12, r: 3.5 },
      { cx: 19.5, cy: 4.5, r: 1.3, filled: true },
    ],
  },
  EditorMentionIcon: { stroke: ['M15.5 12v1.3a2.2 2.2 0 0 0 4.4 0V12A8 8 0 1 0 16.8 18.4'], circles: [{ cx: 12, cy: 12, r: 3.5 }] },
  ProofreadIcon: { stroke: ['M5 6h10', 'M5 10h10', 'M5 14h6', 'M13 17l2.5 2.5L20 15'] },
  AttachIcon: { stroke: ['M16.5 7.5l-7 7a2 2 0 0 0 2.8 2.8l7.4-7.4a3.6 3.6 0 0 0-5.1-5.1l-7.6 7.6a5.2 5.2 0 0 0 7.4 7.4l6.1-6.1'] },
  AIcon: { stroke: ['M5 19L11 5h2l6 14', 'M7.5 14h9'] },
} satisfies Record<string, Shape>;

/**
 * Roles without an iOS variant of their own: outside V4, iOS and the other platforms share one
 * glyph.
 */
const PLAIN_SHAPES = {
  ArrowUpGlassIcon: { stroke: ['M12 19V6', 'M6.5 11.5L12 6l5.5 5.5'] },
  MicrophoneIcon: { stroke: ['M12 3.5a3 3 0 0 1 3 3v5a3 3 0 0 1-6 0v-5a3 3 0 0 1 3-3z', 'M6 11.5a6 6 0 0 0 12 0', 'M12 17.5v3'] },
  OndexLockEnabledIcon: { stroke: ['M6.5 11h11v9h-11z', 'M8.5 11V8a3.5 3.5 0 0 1 7 0v3'] },
  OndexLockDisabledIcon: { stroke: ['M6.5 11h11v9h-11z', 'M8.5 11V8a3.5 3.5 0 0 1 6.8-1.2'] },
} satisfies Record<string, Shape>;

export type IconRole = keyof typeof SHAPES | keyof typeof PLAIN_SHAPES;
export type IconFamily = 'v4' | 'ios' | 'other';

/** Every icon component of every family, by role. */
export interface ToolbarIconSet {
  families: Record<keyof typeof SHAPES, Record<IconFamily, Glyph>>;
  plain: Record<keyof typeof PLAIN_SHAPES, { v4: Glyph; plain: Glyph }>;
  /** The reply-options icon of the new V4 actions. */
  newV4ReplyOptions: Glyph;
}

/**
 * Adds 0.2 to each circle's radius, so r 3.5 becomes 3.7, and passes the strokes through
 * unchanged. It copies the shape and its circles because the ios and other glyphs are built from
 * the same object; changing it in place would alter them too. A shape without circles stays
 * without.
 */
const v4 = (shape: Shape): Shape => ({ ...shape, circles: shape.circles?.map((c) => ({ ...c, r: c.r + 0.2 })) });

/**
 * Built once when the module loads, so a role and family give the same glyph component on each
 * lookup. Object.fromEntries loses the literal role keys, hence the casts.
 */
export const TOOLBAR_ICON_SET: ToolbarIconSet = {
  families: Object.fromEntries(
    Object.entries(SHAPES).map(([role, shape]) => [role, { v4: createGlyph(`${role}-v4`, v4(shape)), ios: createGlyph(`${role}-ios`, shape), other: createGlyph(role, shape) }]),
  ) as ToolbarIconSet['families'],
  plain: Object.fromEntries(Object.entries(PLAIN_SHAPES).map(([role, shape]) => [role, { v4: createGlyph(`${role}-v4`, v4(shape)), plain: createGlyph(role, shape) }])) as ToolbarIconSet['plain'],
  newV4ReplyOptions: createGlyph('ReplyOptions-new-v4', { stroke: ['M9.5 7.5L4.5 12l5 4.5', 'M5 12h9.5a5 5 0 0 1 5 5'] }),
};

export const KeyGlyph = createGlyph('pgp-key', { stroke: ['M14.5 9.5l5-5', 'M17.5 6.5l2 2', 'M16 8l1.5 1.5'], circles: [{ cx: 9, cy: 15, r: 4.5 }] });
/** The summary: lines of text with the assistant's spark. */
export const SummarizeGlyph = createGlyph('summarize', { stroke: ['M4 6h9', 'M4 10h7', 'M4 14h10', 'M4 18h6', 'M18 4.5l.9 2.4 2.4.9-2.4.9-.9 2.4-.9-2.4-2.4-.9 2.4-.9z'] });
export const ChatBubbleGlyph = createGlyph('chat-bubble', { stroke: ['M4.5 6.5a2 2 0 0 1 2-2h11a2 2 0 0 1 2 2v8a2 2 0 0 1-2 2H10l-4 3.5v-3.5h.5a2 2 0 0 1-2-2z'] });
export const PlusGlyph = createGlyph('toolbar-plus', { stroke: ['M12 6v12', 'M6 12h12'] });
export const PencilOffGlyph = createGlyph('pencil-off-outline', { stroke: ['M14.5 5.5l3 3L10 16H7v-3z', 'M4 4l16 16'] });

export type ResolvedToolbarIcons = Record<IconRole, Glyph>;

/**
 * Flattens the set to one glyph per role for the given flags and platform. A different set can be
 * passed in place of the default one.
 */
export function resolveToolbarIcons(
  { useV4Icons, useNewV4Actions, platform }: { useV4Icons: boolean; useNewV4Actions: boolean; platform: string },
  set: ToolbarIconSet = TOOLBAR_ICON_SET,
): ResolvedToolbarIcons {
  // V4 is asked first, so it wins on iOS as well; without it, a platform string other than "ios"
  // falls to the other family.
  const family: IconFamily = useV4Icons ? 'v4' : platform === 'ios' ? 'ios' : 'other';
  // The cast claims a full record while it is still empty; it is complete only after both loops
  // have run.
  const out = {} as ResolvedToolbarIcons;
  for (const role of Object.keys(set.families) as (keyof typeof SHAPES)[]) out[role] = set.families[role][family];
  for (const role of Object.keys(set.plain) as (keyof typeof PLAIN_SHAPES)[]) out[role] = useV4Icons ? set.plain[role].v4 : set.plain[role].plain;
  // Has to follow the loops, because the first one also writes ReplyOptions and would overwrite
  // this glyph. It applies with or without V4 icons.
  if (useNewV4Actions) out.ReplyOptions = set.newV4ReplyOptions;
  return out;
}
