// The platform's share-intent receiver: what other apps shared with this one (files by path
// or content URI, texts, web links), and failures of reading them. The app reads a shared
// file's bytes only through `readSharedFile`, never by its path. The page has no other apps:
// `deliverShare` and `deliverShareFailure` play the platform's side, and the receiver keeps
// what arrives before anyone listens, as a launch intent waits for the app.

export interface SharedItem {
  /** A file path, or a content URI. */
  filePath?: string;
  contentUri?: string;
  mimeType?: string;
  fileName?: string;
  extension?: string;
  text?: string;
  weblink?: string;
}

export interface ShareFailure {
  message?: string;
  code?: string;
}

export interface ShareListener {
  onItems(items: SharedItem[]): void;
  onFailure(failure: ShareFailure): void;
}

type Delivery = { items: SharedItem[] } | { failure: ShareFailure };

/** Thrown by `readSharedFile` when the platform no longer grants access to the item. */
export class SharedFileUnreadableError extends Error {
  readonly code = 'SharedFileUnreadable';
  constructor(message: string) {
    super(message);
    this.name = 'SharedFileUnreadableError';
  }
}

const held: Delivery[] = [];
const listeners = new Set<ShareListener>();
const grants = new Map<string, Uint8Array>();

const locationOf = (item: SharedItem) => item.contentUri ?? item.filePath ?? '';

function dispatch(delivery: Delivery): void {
  if (listeners.size === 0) {
    held.push(delivery);
    return;
  }
  for (const listener of [...listeners]) {
    if ('items' in delivery) listener.onItems(delivery.items);
    else listener.onFailure(delivery.failure);
  }
}

/** Listens for shares; anything that arrived before is handed over at once. */
export function listenForShares(listener: ShareListener): () => void {
  listeners.add(listener);
  for (const delivery of held.splice(0)) dispatch(delivery);
  return () => void listeners.delete(listener);
}

/** The bytes of a shared file, as the platform grants them. */
export async function readSharedFile(item: SharedItem): Promise<Uint8Array> {
  const bytes = grants.get(locationOf(item));
  if (!bytes) throw new SharedFileUnreadableError(`Permission Denial: no read grant for ${locationOf(item) ? 'the shared item' : 'an item without a location'}`);
  return bytes;
}

/** The platform side: items shared with the app, with the bytes it grants for each file. */
export function deliverShare(items: (SharedItem & { bytes?: Uint8Array })[]): void {
  const shared: SharedItem[] = [];
  for (const { bytes, ...item } of items) {
    if (bytes && locationOf(item)) grants.set(locationOf(item), bytes);
    shared.push(item);
  }
  dispatch({ items: shared });
}

export function deliverShareFailure(failure: ShareFailure): void {
  dispatch({ failure });
}

/** Forgets the grants of handled shares. */
export function releaseSharedItems(items: SharedItem[]): void {
  for (const item of items) grants.delete(locationOf(item));
}
