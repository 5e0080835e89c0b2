// Who is on a group page: names, initials and colours made from an address when nothing better
// is known, who is writing now and the line that says so, the most recent other writer, and
// the roster of the group's other members for the empty state. Pure computation.

export const PRESENCE_TTL_MS = 90_000;
/**
 * Inclusive: a record exactly this old still makes an active editor, while WRITERS_WINDOW_MS
 * excludes its own limit.
 */
export const EDITING_WINDOW_MS = 4_000;
export const WRITERS_WINDOW_MS = 4_000;
/**
 * Compared with the number of other members, the user not counted.
 */
export const ENUMERATE_MAX_NAMES = 3;
export const DISC_MAX_COUNT = 99;
export const IDENTITY_COLORS = ['#E8590C', '#2F9E44', '#1971C2', '#9C36B5', '#E64980', '#0C8599'] as const;

export interface PeerRecord {
  fromAccountId: string;
  state: { writing?: unknown; [field: string]: unknown };
  /**
   * Milliseconds on the same clock as the now passed to the functions below.
   */
  at: number;
}
export type PeerLookup = (accountId: string) => { name?: string; color?: string; avatarUrl?: string } | null | undefined;
export interface PeerIdentity {
  name: string;
  initials: string;
  color: string;
  avatarUrl: string | null;
}

const localPart = (accountId: string) => String(accountId ?? '').split('@')[0]!;

export function displayName(accountId: string): string {
  const local = localPart(accountId);
  // An address that starts with @ has no local part, so the whole text is used rather than an
  // empty name.
  const base = local === '' ? String(accountId ?? '') : local;
  return base
    .split(/[._-]+/)
    .filter((piece) => piece !== '')
    .map((piece) => piece.charAt(0).toUpperCase() + piece.slice(1))
    .join(' ');
}

/**
 * Empty pieces are kept and take up one of the two places: "a..b" splits into a, an empty piece
 * and b, and gives "A".
 */
export function initialsFor(accountId: string): string {
  return localPart(accountId)
    .split(/[._-]/)
    .slice(0, 2)
    .map((piece) => piece.charAt(0).toUpperCase())
    .join('');
}

const initialsOfName = (name: string) =>
  name
    .split(/\s+/)
    .filter((piece) => piece !== '')
    .slice(0, 2)
    .map((piece) => piece.charAt(0).toUpperCase())
    .join('');

export function colorFor(accountId: string): string {
  let h = 0;
  // Math.imul and the | 0 keep the hash a signed 32-bit integer at each step, so an address gets
  // the same colour every time. For "ab": 97, then 97 × 31 + 98 = 3105, and 3105 % 6 = 3 picks the
  // fourth colour.
  for (const character of String(accountId ?? '')) h = (Math.imul(h, 31) + character.charCodeAt(0)) | 0;
  // The hash can be negative, and so would its remainder be; the absolute value keeps the index
  // from 0 to 5. Reordering or resizing the palette changes people's colours.
  return IDENTITY_COLORS[Math.abs(h) % IDENTITY_COLORS.length]!;
}

/**
 * Each field falls back on its own, so a lookup that knows only a name still gets the colour made
 * from the address. A throwing lookup counts as knowing nothing.
 */
export function resolvePeer(accountId: string, lookup?: PeerLookup): PeerIdentity {
  let known: ReturnType<PeerLookup> = null;
  try {
    known = lookup?.(accountId);
  } catch {
    known = null;
  }
  // The type checks guard against lookups that return other values at run time; blank text ends up
  // empty and so takes the fallback.
  const name = typeof known?.name === 'string' ? known.name.trim() : '';
  const color = typeof known?.color === 'string' ? known.color.trim() : '';
  const avatarUrl = typeof known?.avatarUrl === 'string' ? known.avatarUrl.trim() : '';
  return {
    name: name || displayName(accountId),
    initials: name ? initialsOfName(name) : initialsFor(accountId),
    color: color || colorFor(accountId),
    avatarUrl: avatarUrl || null,
  };
}

/**
 * Keeps the order of the peers and does not leave out the user, unlike activeEditor. The names
 * suit writingLabel.
 */
export function activeWriters(peers: readonly PeerRecord[], now: number, windowMs: number = WRITERS_WINDOW_MS, lookup?: PeerLookup): string[] {
  return peers.filter((peer) => peer.state?.writing === true && now - peer.at < windowMs).map((peer) => resolvePeer(peer.fromAccountId, lookup).name);
}

export function writingLabel(names: readonly string[]): string | null {
  if (names.length === 0) return null;
  if (names.length === 1) return `${names[0]} is writing…`;
  if (names.length === 2) return `${names[0]} & ${names[1]} are writing…`;
  return `${names.length} people are writing…`;
}

export function activeEditor(peers: readonly PeerRecord[], now: number, selfAccountId: string): PeerRecord | null {
  const self = String(selfAccountId ?? '')
    .trim()
    .toLowerCase();
  let best: PeerRecord | null = null;
  for (const peer of peers) {
    // A time that is not a finite number would make the age comparison false and let the record
    // through, so it is skipped first.
    if (typeof peer?.fromAccountId !== 'string' || !Number.isFinite(peer.at)) continue;
    if (peer.fromAccountId.trim().toLowerCase() === self || peer.state?.writing !== true || now - peer.at > EDITING_WINDOW_MS) continue;
    // Strictly newer only, so on equal times the earlier one in the list stays.
    if (!best || peer.at > best.at) best = peer;
  }
  return best;
}

/**
 * 99 gives "+99" and 100 gives "99+", so the label never grows beyond three characters for whole
 * counts from 1 up.
 */
export const formatDiscLabel = (count: number): string => (count > DISC_MAX_COUNT ? `${DISC_MAX_COUNT}+` : `+${count}`);

export interface RosterMember {
  accountId: string;
  name: string | null;
  handle?: string;
  isAdmin?: boolean;
}
export interface Face {
  email: string;
  name: string;
}
export interface Roster {
  faces: Face[];
  discLabel: string | null;
  hiddenCount: number;
  othersCount: number;
  enumerated: Face[];
}

export function resolveEmptyStateRoster({
  members,
  memberCount,
  selfEmail,
  maxFaces,
}: {
  members?: readonly RosterMember[] | null;
  memberCount?: number | null;
  selfEmail?: string | null;
  maxFaces: number;
}): Roster {
  // Without a member list the service count is ignored too, and the roster is empty.
  if (!members || members.length === 0) return { faces: [], discLabel: null, hiddenCount: 0, othersCount: 0, enumerated: [] };
  const self = String(selfEmail ?? '').toLowerCase();
  const seen = new Set<string>();
  let selfIsMember = false;
  const kept: (Face & { admin: boolean })[] = [];
  for (const member of members) {
    const email = String(member.accountId ?? '').trim();
    // The first entry for an address wins, whatever its letter case. Skipping empty addresses also
    // means that an empty selfEmail matches nobody.
    if (!email || seen.has(email.toLowerCase())) continue;
    seen.add(email.toLowerCase());
    if (email.toLowerCase() === self) {
      // Remembered because the service count is reduced by one only if the user was found in the
      // list.
      selfIsMember = true;
      continue;
    }
    const name = (member.name ?? '').trim() || member.handle || member.accountId || '';
    kept.push({ email, name, admin: member.isAdmin === true });
  }
  const collator = new Intl.Collator();
  // Admins first, then by name, then by address, so that two people with the same name keep a
  // fixed order whatever the order of the input.
  kept.sort((a, b) => Number(b.admin) - Number(a.admin) || collator.compare(a.name, b.name) || collator.compare(a.email, b.email));
  const serviceCount = typeof memberCount === 'number' && memberCount > 0 ? memberCount - (selfIsMember ? 1 : 0) : 0;
  // The service may count more people than the list holds, or fewer; the larger number wins, so
  // the total never falls below the people known. With a count of 10 and the user in the list, 9
  // against 2 known gives 9.
  const othersCount = Math.max(serviceCount, kept.length);
  const ordered = kept.map(({ email, name }) => ({ email, name }));
  const faces = maxFaces > 0 ? ordered.slice(0, maxFaces) : [];
  const hiddenCount = Math.max(0, othersCount - faces.length);
  // The names are listed only if the total of others is small, not just the known ones: 2 known
  // out of 9 gives an empty list.
  return { faces, discLabel: hiddenCount > 0 ? formatDiscLabel(hiddenCount) : null, hiddenCount, othersCount, enumerated: othersCount <= ENUMERATE_MAX_NAMES ? ordered : [] };
}
