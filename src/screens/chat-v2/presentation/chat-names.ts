// Names the chat and group screens show: a member's first name, the name suggested for a new
// group (all of it, or as much as fits), the title and subtitle of a list of members, and the
// size of the badge on an avatar's corner.
export const SUGGESTED_NAME_MAX_NAMES = 3;

const capital = (text: string) => (text ? text[0]!.toUpperCase() + text.slice(1) : text);

export function firstNameFor(member: { name?: string | null; email?: string | null }): string {
  const name = (member.name ?? '').trim();
  if (name && !name.includes('@')) return name.split(/\s+/)[0]!;
  const local = (member.email ?? '').split('@')[0] ?? '';
  if (!local) return '';
  return capital(local.split(/[._+-]/).find((piece) => piece !== '') ?? local);
}

function firstNames(members: readonly { name?: string | null; email?: string | null }[]): string[] {
  const names: string[] = [];
  for (const member of members) {
    const name = firstNameFor(member);
    if (name && !names.includes(name)) names.push(name);
  }
  return names;
}

const withRest = (taken: readonly string[], rest: number) => `${taken.join(', ')}${rest > 0 ? ` +${rest}` : ''}`;

export function suggestGroupName(members: readonly { name?: string | null; email?: string | null }[], most = SUGGESTED_NAME_MAX_NAMES): string {
  const names = firstNames(members);
  if (names.length === 0) return '';
  return withRest(names.slice(0, most), names.length - Math.min(most, names.length));
}

/** As many names as fit in `longest` characters, never fewer than three. */
export function suggestGroupNameFit(members: readonly { name?: string | null; email?: string | null }[], longest: number): string {
  const names = firstNames(members);
  const taken: string[] = [];
  for (let i = 0; i < names.length; i++) {
    const text = withRest([...taken, names[i]!], names.length - i - 1);
    if (taken.length >= SUGGESTED_NAME_MAX_NAMES && text.length > longest) break;
    taken.push(names[i]!);
  }
  return taken.length === 0 ? '' : withRest(taken, names.length - taken.length);
}

export interface MemberEntry {
  name?: string | null;
  address?: string | null;
  isYou?: boolean;
  avatar?: string | readonly string[] | null;
}

/** A chat identity rather than a mail address: the escaped at sign, or a chat domain behind it. */
export const looksLikeJid = (address: string | null | undefined): boolean => typeof address === 'string' && (address.includes('\\40') || /@(conference\.|chat\.|xmpp\.)/i.test(address));

const CHAR_UNITS = 8;

export function getNames({ names = [], containerWidth, t, singleLine = false }: { names?: readonly MemberEntry[]; containerWidth: number; t: (key: string) => string; singleLine?: boolean }): {
  title: string;
  subtitle?: string;
  allNames: string;
} {
  const ordered = [...names.filter((entry) => !entry.isYou), ...names.filter((entry) => entry.isYou)];
  const room = containerWidth - 20;
  const labels = ordered.map((entry) => {
    if (entry.isYou) return t('you');
    const word = (entry.name ?? '').split(' ')[0] || (entry.address ?? '').split('@')[0] || '';
    return capital(word);
  });
  const shown: string[] = [];
  let used = 0;
  let hidden = 0;
  labels.forEach((label, i) => {
    const width = label.length * CHAR_UNITS + (shown.length > 0 ? CHAR_UNITS : 0);
    if (used + width <= room || singleLine || i === 0) {
      shown.push(label);
      used += width;
    } else hidden++;
  });
  const others = ordered.filter((entry) => !entry.isYou);
  if (ordered.length === 1 && ordered[0]!.isYou) return { title: '', subtitle: '', allNames: '' };
  if (ordered.length === 1 || (ordered.length === 2 && others.length === 1)) {
    const other = others[0] ?? ordered[0]!;
    const address = other.address ?? '';
    const shownAddress = address && !looksLikeJid(address) ? address : '';
    const title = other.name || shownAddress;
    const subtitle = shownAddress && shownAddress !== other.name ? shownAddress : undefined;
    return { title, subtitle, allNames: title };
  }
  if (hidden > 0) shown.push(`+${hidden}`);
  return { title: `${ordered.length} ${t('members')}`, subtitle: shown.join(', ').replace(', +', ' +'), allNames: labels.join(', ') };
}

// ---- avatar corner badge ----

const BADGE_SCALES = {
  action: { ratio: 0.375, smallest: 14, inset: 2 },
  source: { ratio: 0.46, smallest: 18, inset: 1 },
} as const;

export type BadgeScale = keyof typeof BADGE_SCALES;

/** The badge's diameter, its offset from the avatar's lower right corner and its glyph's size. */
export function avatarCornerBadgeGeometry(avatarSize: number, scale: BadgeScale = 'action'): { diameter: number; offset: number; glyph: number } {
  const { ratio, smallest, inset } = BADGE_SCALES[scale];
  const diameter = Math.max(smallest, Math.round(avatarSize * ratio));
  const offset = scale === 'source' ? Math.round((avatarSize / 2) * (1 - Math.SQRT1_2) - diameter / 2) : -1;
  return { diameter, offset, glyph: diameter - 4 - 2 * inset };
}
