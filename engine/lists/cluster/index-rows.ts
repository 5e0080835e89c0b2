// The participant index's rows and walk positions, and the order and reach tests the
// walk uses on them. Uids are compared as text; a canonical decimal uid also as a number.

export type Uid = string | number;

export interface IndexRow {
  accountId: string;
  folderId: string;
  uid: Uid;
  memberKey: string;
  sender: string | null;
  date: number;
  messageId: string | null;
  appId: string | null;
  seenAt: number;
}

export type WalkPosition = { kind: 'uid'; uid: number } | { kind: 'date'; ms: number } | ({ kind: string } & Record<string, unknown>);

export interface IndexKey {
  accountId: string;
  folderId: string;
  uid: Uid;
}

export interface WalkRecord {
  accountId: string;
  memberKey: string;
  folderId: string;
  cursor: WalkPosition | null;
  exhausted: boolean;
  floorMs: number;
  validity: unknown;
  reach: WalkPosition | null;
  reachMs: number;
  seeded: boolean;
  seededFolders?: string[];
  lastOpenedAt: number;
  updatedAt: number;
}

const CANONICAL = /^(0|[1-9][0-9]*)$/;

export function uidNumOf(uid: unknown): number | null {
  const text = String(uid ?? '');
  if (!CANONICAL.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : null;
}

export function canonicalUid(uid: Uid): Uid {
  const value = uidNumOf(uid);
  return value !== null && String(value) === String(uid) ? value : uid;
}

export function keyId(key: IndexKey): string {
  return `${key.accountId}|${key.folderId}|${String(key.uid)}`;
}

export function atOrAfter(row: { date: number; uid: Uid }, reach: WalkPosition | null | undefined): boolean {
  if (!reach) return true;
  if (reach.kind === 'date') return row.date >= Number((reach as { ms: number }).ms);
  if (reach.kind === 'uid') {
    const value = uidNumOf(row.uid);
    return value !== null && value >= Number((reach as { uid: number }).uid);
  }
  return true;
}

export function newestFirst(a: { date: number; uid: Uid }, b: { date: number; uid: Uid }): number {
  if (a.date !== b.date) return b.date - a.date;
  const x = uidNumOf(a.uid);
  const y = uidNumOf(b.uid);
  if (x !== null && y !== null) return y - x;
  if (x !== null) return -1;
  if (y !== null) return 1;
  const s = String(a.uid);
  const t = String(b.uid);
  return s === t ? 0 : s < t ? 1 : -1;
}

export function walkKey(walk: { accountId: string; memberKey: string; folderId: string }): string {
  return `${walk.accountId}|${walk.memberKey}|${walk.folderId}`;
}
