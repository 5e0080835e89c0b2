// Pictures and names of addresses and groups for rows, chips, headers and notifications, read
// from the contacts client's in-memory identities without touching the store: the photo of an
// address (kept while the store is still empty), its display and sender names, the group index
// published as `contactsGroupIndex`, and the photo epoch that folds bursts of contact events
// into one redraw.
import { useEffect, useState } from 'react';
import { isChosenName, normalizeEmail } from '../../packages/contacts/index.ts';
import { isSelvoAiAddress, selvoAiAvatarUrl, SELVO_AI_DISPLAY_NAME } from './assistant-identity.ts';
import { appAccountRows } from './app-ports.ts';

type Identity = { name?: unknown; photo?: unknown; image?: unknown } | undefined | null;
type ClientEvent = { type?: string; changed?: unknown };

interface AvatarClient {
  getContact?(address: string): Identity;
  getSenderName?(address: string, options: { headerName?: string | null; accountId?: string | null }): string | undefined | null;
  events?: { on?(listener: (event: ClientEvent) => void): () => void };
  syncCache?: { size?: number };
  repository?: { getGroupsForAccount?(accountId: string): Promise<{ id?: unknown; photo?: unknown; name?: unknown }[]> };
}

const client = (): AvatarClient | undefined => {
  const held = (globalThis as { contactsClient?: unknown }).contactsClient;
  return held && typeof held === 'object' ? (held as AvatarClient) : undefined;
};

const photoMemo = new Map<string, string>();
let memoClient: AvatarClient | undefined;

function identityOf(contacts: AvatarClient, address: string): Identity {
  try {
    return contacts.getContact!(address);
  } catch {
    return undefined;
  }
}

/** The address's photo; while the store holds nothing yet, the last photo given for it. */
export function getAvatarFor(address: string | null | undefined): string | null {
  const trimmed = String(address ?? '').trim();
  if (!trimmed) return null;
  if (isSelvoAiAddress(trimmed)) return selvoAiAvatarUrl();
  const contacts = client();
  if (typeof contacts?.getContact !== 'function') return null;
  if (contacts !== memoClient) {
    photoMemo.clear();
    memoClient = contacts;
  }
  const key = normalizeEmail(trimmed);
  const identity = identityOf(contacts, key);
  const candidate = identity?.photo !== undefined && identity?.photo !== null ? identity.photo : identity?.image;
  if (typeof candidate === 'string' && candidate !== '') {
    photoMemo.set(key, candidate);
    return candidate;
  }
  if (!contacts.syncCache?.size) return photoMemo.get(key) ?? null;
  photoMemo.delete(key);
  return null;
}

/** The address's real name, or null (a name that only repeats the address or its mailbox name is none). */
export function getDisplayNameFor(address: string | null | undefined): string | null {
  const trimmed = String(address ?? '').trim();
  if (!trimmed) return null;
  if (isSelvoAiAddress(trimmed)) return SELVO_AI_DISPLAY_NAME;
  const contacts = client();
  if (typeof contacts?.getContact !== 'function') return null;
  const key = normalizeEmail(trimmed);
  const raw = identityOf(contacts, key)?.name;
  const name = typeof raw === 'string' ? raw.trim() : '';
  return isChosenName(trimmed, name) ? name : null;
}

export function getSenderNameFor(address: string | null | undefined, options: { headerName?: string | null; accountId?: string | null } = {}): string | null {
  const trimmed = String(address ?? '').trim();
  if (!trimmed) return null;
  if (isSelvoAiAddress(trimmed)) return SELVO_AI_DISPLAY_NAME;
  const contacts = client();
  if (typeof contacts?.getSenderName !== 'function') return null;
  try {
    return contacts.getSenderName(trimmed, { headerName: options.headerName, accountId: options.accountId }) || null;
  } catch {
    return null;
  }
}

// The group index.

const GROUP_EVENTS = new Set(['contacts:group.created', 'contacts:group.updated', 'contacts:group.deleted', 'contacts:cache.warmed']);
let groupIndex = new Map<string, { photo: string | null; name: string | null }>();
let groupIndexArmed = false;

function accountIds(): string[] {
  const rows = appAccountRows();
  if (rows) return rows.map((row) => String(row.accountId)).filter((id) => id !== 'unified' && id !== 'favorite');
  try {
    const ids = (globalThis as { universe?: { infra?: { getAccountIds?: () => unknown } } }).universe?.infra?.getAccountIds?.();
    return Array.isArray(ids) ? ids.map(String) : [];
  } catch {
    return [];
  }
}

/** Rebuilds the group index from every account's groups; an account whose read fails has none. */
export async function refreshGroupPhotos(): Promise<void> {
  try {
    const repository = client()?.repository;
    if (typeof repository?.getGroupsForAccount !== 'function') return;
    const ids = accountIds();
    const lists = await Promise.all(ids.map((id) => repository.getGroupsForAccount!(id).catch(() => [])));
    const next = new Map<string, { photo: string | null; name: string | null }>();
    for (const groups of lists) {
      for (const group of groups ?? []) {
        if (group?.id === undefined || group.id === null || group.id === '') continue;
        next.set(String(group.id), { photo: typeof group.photo === 'string' ? group.photo : null, name: typeof group.name === 'string' ? group.name : null });
      }
    }
    groupIndex = next;
  } catch {
    // The index stays as it was.
  }
}

export interface ContactsGroupIndex {
  photo(groupId: string): string | null;
  name(groupId: string): string | null;
  has(groupId: string): boolean;
}

declare global {
  var contactsGroupIndex: ContactsGroupIndex | undefined;
}

/** Arms the group index once a run and publishes `contactsGroupIndex`. */
export function armGroupPhotoIndex(): void {
  if (groupIndexArmed) return;
  groupIndexArmed = true;
  void refreshGroupPhotos();
  try {
    client()?.events?.on?.((event) => {
      if (event?.type && GROUP_EVENTS.has(event.type)) void refreshGroupPhotos();
    });
  } catch {
    // Without events the index keeps its first read.
  }
  globalThis.contactsGroupIndex = {
    photo: (groupId) => groupIndex.get(String(groupId))?.photo ?? null,
    name: (groupId) => groupIndex.get(String(groupId))?.name ?? null,
    has: (groupId) => groupIndex.has(String(groupId)),
  };
}

// The photo epoch.

export const PHOTO_EPOCH_WINDOW_MS = 400;
const PHOTO_EVENTS = new Set(['contacts:contact.created', 'contacts:contact.updated', 'contacts:contact.deleted', 'contacts:contact.merged', 'contacts:contact.split', 'contacts:cache.warmed']);

const epoch = { armed: false, dirty: false, counter: 0, timer: undefined as ReturnType<typeof setTimeout> | undefined, subscribers: new Set<() => void>() };

function notifySubscribers(): void {
  epoch.timer = undefined;
  for (const subscriber of [...epoch.subscribers]) {
    try {
      subscriber();
    } catch {
      // One subscriber's failure is its own.
    }
  }
}

function onPhotoEvent(event: ClientEvent): void {
  if (!event?.type || !PHOTO_EVENTS.has(event.type)) return;
  const warm = event.type === 'contacts:cache.warmed';
  if (warm && event.changed === false) {
    if (!epoch.dirty) return;
    epoch.dirty = false;
  } else if (!warm) epoch.dirty = true;
  epoch.counter++;
  epoch.timer ??= setTimeout(notifySubscribers, PHOTO_EPOCH_WINDOW_MS);
}

/** Arms the photo epoch once; without the client's events it stays unarmed and a later call tries again. */
export function armPhotoEpoch(): void {
  if (epoch.armed) return;
  const on = client()?.events?.on;
  if (typeof on !== 'function') return;
  epoch.armed = true;
  try {
    on.call(client()!.events, onPhotoEvent);
  } catch {
    epoch.armed = false;
  }
}

/** The epoch's count of changes so far. */
export function photoEpoch(): number {
  return epoch.counter;
}

/** Called once per window of photo changes; answers the unsubscribe function. */
export function subscribePhotoEpoch(listener: () => void): () => void {
  epoch.subscribers.add(listener);
  return () => void epoch.subscribers.delete(listener);
}

/** Test support: forgets the memo, the index and the epoch. */
export function resetAvatarsForTests(): void {
  photoMemo.clear();
  memoClient = undefined;
  groupIndex = new Map();
  groupIndexArmed = false;
  if (epoch.timer) clearTimeout(epoch.timer);
  Object.assign(epoch, { armed: false, dirty: false, counter: 0, timer: undefined });
  epoch.subscribers.clear();
  delete globalThis.contactsGroupIndex;
}

// Live values for screens.

/** The reader's value for the key, read again on every client event of the given types. */
export function useLiveValue<T>(key: string | null | undefined, eventTypes: readonly string[], reader: (key: string) => T, _extra: readonly unknown[] = []): T | undefined {
  const read = () => (key ? reader(key) : undefined);
  const [, setTick] = useState(0);
  const typesKey = eventTypes.join('|');
  useEffect(() => {
    const on = client()?.events?.on;
    if (!key || typeof on !== 'function') return undefined;
    const wanted = new Set(typesKey.split('|'));
    try {
      return on.call(client()!.events, (event) => {
        if (event?.type && wanted.has(event.type)) setTick((tick) => tick + 1);
      });
    } catch {
      return undefined;
    }
  }, [key, typesKey]);
  return read();
}

function usePhotoEpoch(): number {
  const [count, setCount] = useState(photoEpoch);
  useEffect(() => {
    armPhotoEpoch();
    return subscribePhotoEpoch(() => setCount(photoEpoch()));
  }, []);
  return count;
}

export function useAvatarSource(address: string | null | undefined): string | undefined {
  usePhotoEpoch();
  return address ? (getAvatarFor(address) ?? undefined) : undefined;
}

export function useGroupAvatarSource(groupId: string | null | undefined): string | undefined {
  usePhotoEpoch();
  useEffect(() => armGroupPhotoIndex(), []);
  return groupId ? (globalThis.contactsGroupIndex?.photo(String(groupId)) ?? undefined) : undefined;
}

export function useContactNameSource(address: string | null | undefined): string | undefined {
  usePhotoEpoch();
  return address ? (getDisplayNameFor(address) ?? undefined) : undefined;
}
