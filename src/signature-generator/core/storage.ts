// The generator's storage interface and its workspace: the signature documents of one account
// and which is active, stored as JSON. Beside it the test for pictures the app itself
// provided (its own hosts and storage buckets), their one-off embedding, and the attribution
// block: a marked `div` at the very end of a signature's HTML.
import { checkDoc, emptyDoc, type SignatureDoc } from '../engine/index.ts';

export interface Storage {
  read(key: string): string | null;
  write(key: string, value: string): void;
}

export function memoryStorage(): Storage & { entries: Map<string, string> } {
  const entries = new Map<string, string>();
  return { entries, read: (key) => entries.get(key) ?? null, write: (key, value) => void entries.set(key, value) };
}

/** Reads that throw give null; writes that throw are dropped. */
export function safeStorage(storage: Storage): Storage {
  return {
    read(key) {
      try {
        const value = storage.read(key);
        return typeof value === 'string' ? value : null;
      } catch {
        return null;
      }
    },
    write(key, value) {
      try {
        storage.write(key, value);
      } catch {
        // Dropped: the screen keeps its value.
      }
    },
  };
}

export const WORKSPACE_KEY = 'workspace.v1';

export interface Workspace {
  docs: SignatureDoc[];
  activeId: string;
}

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

function parseJson(text: string | null): unknown {
  if (text === null) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** The stored workspace with every document checked, or null when none reads. */
export function loadWorkspace(storage: Storage): Workspace | null {
  const value = parseJson(safeStorage(storage).read(WORKSPACE_KEY));
  if (!isObject(value) || !Array.isArray(value.docs)) return null;
  const docs = value.docs.map(checkDoc);
  return { docs, activeId: typeof value.activeId === 'string' ? value.activeId : (docs[0]?.id ?? '') };
}

/** A workspace to work in: the stored one when it has documents, else one with the seed (or an empty document). */
export function initialState(stored: Workspace | null, seed?: SignatureDoc): Workspace {
  if (stored && stored.docs.length > 0) {
    const activeId = stored.docs.some((d) => d.id === stored.activeId) ? stored.activeId : stored.docs[0]!.id;
    return { docs: stored.docs, activeId };
  }
  const doc = seed ?? emptyDoc();
  return { docs: [doc], activeId: doc.id };
}

export function activeDoc(workspace: Workspace): SignatureDoc {
  return workspace.docs.find((d) => d.id === workspace.activeId) ?? workspace.docs[0] ?? emptyDoc();
}

export function saveWorkspace(storage: Storage, workspace: Workspace): void {
  safeStorage(storage).write(WORKSPACE_KEY, JSON.stringify({ docs: workspace.docs, activeId: workspace.activeId }));
}

const AWS_DOMAIN = 'amazonaws.com';

/** The bucket named by an Amazon S3 address (virtual-host or path form), or null. */
export function s3Bucket(address: string): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  const host = url.hostname.toLowerCase();
  if (host !== AWS_DOMAIN && !host.endsWith(`.${AWS_DOMAIN}`)) return null;
  const virtual = /^(.+?)\.s3[.-].*amazonaws\.com$/.exec(host);
  if (virtual) return virtual[1]!;
  if (/^s3([.-][a-z0-9-]+)?\.amazonaws\.com$/.test(host)) {
    const segment = url.pathname.split('/').find((s) => s !== '');
    return segment ? decodeURIComponent(segment).toLowerCase() : null;
  }
  return null;
}

/** Where the app's own pictures live: its web hosts and its S3 buckets. */
export interface PictureSources {
  hosts?: readonly string[];
  buckets?: readonly string[];
}

export function isAppProvidedPicture(address: string, sources: PictureSources): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return false;
  const host = url.hostname.toLowerCase();
  if ((sources.hosts ?? []).some((h) => h.toLowerCase() === host)) return true;
  const bucket = s3Bucket(address);
  return bucket !== null && (sources.buckets ?? []).some((b) => b.toLowerCase() === bucket);
}

/** The media fields that hold picture addresses. */
export const PICTURE_FIELDS = ['avatarUrl', 'logoUrl', 'bannerUrl'] as const;

/**
 * Replaces app-provided pictures of the stored documents by what `embed` gives (a data URI),
 * one at a time, and writes the workspace back once when anything changed. Any failure
 * answers false and writes nothing.
 */
export async function embedPicturesIn(storage: Storage, sources: PictureSources, embed: (address: string) => Promise<string | null | undefined>): Promise<boolean> {
  try {
    const value = parseJson(storage.read(WORKSPACE_KEY));
    if (!isObject(value) || !Array.isArray(value.docs)) return false;
    let changed = false;
    for (const doc of value.docs) {
      const media = isObject(doc) && isObject(doc.media) ? doc.media : null;
      if (!media) continue;
      for (const field of PICTURE_FIELDS) {
        const address = typeof media[field] === 'string' ? media[field].trim() : '';
        if (address === '' || !isAppProvidedPicture(address, sources)) continue;
        const embedded = await embed(address);
        if (typeof embedded === 'string' && embedded !== '') {
          media[field] = embedded;
          changed = true;
        }
      }
    }
    if (changed) storage.write(WORKSPACE_KEY, JSON.stringify(value));
    return changed;
  } catch {
    return false;
  }
}

// From the first marked `div` opening tag to the end, when the text ends with "</div>".
const BLOCK = /<div\b[^>]*\sdata-qs-attribution="1"[^>]*>[\s\S]*<\/div\s*>\s*$/i;

function blockAt(html: string): number {
  const match = BLOCK.exec(html);
  return match ? match.index : -1;
}

export function hasAttribution(html: unknown): boolean {
  return typeof html === 'string' && blockAt(html) >= 0;
}

export function attributionOf(html: unknown): string {
  if (typeof html !== 'string') return '';
  const at = blockAt(html);
  return at < 0 ? '' : html.slice(at).trim();
}

export function withoutAttribution(html: unknown): string {
  if (typeof html !== 'string') return '';
  const at = blockAt(html);
  return (at < 0 ? html : html.slice(0, at)).trimEnd();
}

export function withAttribution(html: unknown, block: string): string {
  const rest = withoutAttribution(html);
  return block === '' ? rest : rest + block;
}
