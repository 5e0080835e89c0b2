// In-network metadata that travels with a message or its attachments. The audio-message
// marker (lxType 1) must stay on the attachment that carries the recording.

export interface LxMetadata {
  lxType?: number;
  duration?: number;
  origin?: { extSystem?: string; [key: string]: unknown };
  event?: string;
  [key: string]: unknown;
}

/**
 * Null and a missing field both mean no metadata and are treated alike below.
 */
type WithLx = { lx_metadata?: LxMetadata | null };
type Attachment = WithLx & { relId?: string | null; name?: string | null; type?: string | null };

const AUDIO_MARKER = 1;
/**
 * Compared with a lower-cased name, so entries must be lower case and begin with the dot.
 */
const AUDIO_EXTENSIONS = ['.m4a', '.mp4', '.aac', '.caf', '.wav', '.mp3', '.ogg', '.opus', '.amr'];

/**
 * A type of 0 counts as untyped, like a missing one.
 */
const typed = (metadata: LxMetadata | null | undefined): metadata is LxMetadata => Boolean(metadata && metadata.lxType);

/**
 * Picks one record in order of preference: the message's own if typed, then the first typed
 * attachment's, then the message's untyped one. The last step keeps fields such as event available
 * when no type is known.
 */
export function lxMetadataOfMessage(message: (WithLx & { attachments?: (Attachment | null | undefined)[] }) | null | undefined): LxMetadata | undefined {
  if (!message) return undefined;
  if (typed(message.lx_metadata)) return message.lx_metadata;
  const fromAttachment = (message.attachments ?? []).find((a) => a && typed(a.lx_metadata));
  if (fromAttachment) return fromAttachment.lx_metadata!;
  return message.lx_metadata ?? undefined;
}

export function lxTypeOfMessage(message: Parameters<typeof lxMetadataOfMessage>[0]): number | undefined {
  const metadata = lxMetadataOfMessage(message);
  return metadata && metadata.lxType ? metadata.lxType : undefined;
}

function looksLikeAudio(attachment: Attachment): boolean {
  const type = attachment.type ?? '';
  // The type is tried first, with video/mp4 accepted as a recording too. Any other type still
  // leaves the name to decide, so a file with a generic type can qualify as memo.m4a.
  if (type.startsWith('audio/') || type === 'video/mp4') return true;
  const name = (attachment.name ?? '').toLowerCase();
  return AUDIO_EXTENSIONS.some((ext) => name.endsWith(ext));
}

/** Puts audio metadata on the one attachment that carries the recording; answers the same list. */
export function reattachAudioMarker<T extends Attachment | null | undefined>(metadata: LxMetadata | null | undefined, attachments: T[]): T[] {
  if (!metadata || metadata.lxType !== AUDIO_MARKER) return attachments;
  const present = (attachments ?? []).filter((a): a is NonNullable<T> => Boolean(a));
  // One typed attachment is enough to stop, so a marker already in place is not doubled or
  // overwritten.
  if (present.length === 0 || present.some((a) => typed(a.lx_metadata))) return attachments;
  let target: NonNullable<T> | undefined;
  // A lone attachment is taken whatever its type. Among several, exactly one must look like audio;
  // with two candidates nothing is marked rather than guessed.
  if (present.length === 1) target = present[0];
  else {
    const candidates = present.filter(looksLikeAudio);
    if (candidates.length === 1) target = candidates[0];
  }
  // The object is attached itself, not copied, so a later change to it shows in both places.
  if (target) target.lx_metadata = metadata;
  return attachments;
}

const AMBIGUOUS = Symbol('ambiguous');

/**
 * Maps each key to its entry, or to a marker once the key has been seen twice. The marker stays
 * for a third occurrence, since the key is then already present.
 */
function indexBy<T>(list: readonly T[], key: (entry: T) => string | null | undefined): Map<string, T | typeof AMBIGUOUS> {
  const index = new Map<string, T | typeof AMBIGUOUS>();
  for (const entry of list) {
    const k = key(entry);
    if (k === null || k === undefined) continue;
    index.set(k, index.has(k) ? AMBIGUOUS : entry);
  }
  return index;
}

/**
 * An ambiguous key answers like an unknown one, which lets the caller go on to its next way of
 * matching.
 */
function lookup<T>(index: Map<string, T | typeof AMBIGUOUS>, key: string | null | undefined): T | undefined {
  if (key === null || key === undefined) return undefined;
  const found = index.get(key);
  return found === AMBIGUOUS ? undefined : found;
}

/** Copies metadata from the old attachment list onto a rebuilt one; answers the new list. */
export function preserveAttachmentLxMetadata<T extends Attachment | null | undefined>(oldAttachments: readonly (Attachment | null | undefined)[] | null | undefined, newAttachments: T[]): T[] {
  if (!Array.isArray(newAttachments) || newAttachments.length === 0) return newAttachments;
  if (!Array.isArray(oldAttachments) || oldAttachments.length === 0) return newAttachments;
  // An empty metadata object does not count, so a list with nothing else to carry over is left
  // alone early.
  const hasMetadata = (a: Attachment | null | undefined) => Boolean(a?.lx_metadata && Object.keys(a.lx_metadata).length > 0);
  if (!oldAttachments.some(hasMetadata)) return newAttachments;
  const present = oldAttachments.filter((a): a is Attachment => Boolean(a));
  const byRelId = indexBy(present, (a) => a.relId);
  // An empty name is turned into undefined and not indexed, so unnamed attachments cannot match
  // each other.
  const byName = indexBy(present, (a) => (a.name ? a.name : undefined));
  const sameLength = oldAttachments.length === newAttachments.length;
  newAttachments.forEach((attachment, position) => {
    // Existing metadata wins, even an empty object.
    if (!attachment || attachment.lx_metadata) return;
    let source: Attachment | null | undefined = lookup(byRelId, attachment.relId);
    // Each fallback runs when the source so far has no metadata, not just when none was found. An
    // id match without metadata therefore still gives way to the name, and then to the position.
    if (!source?.lx_metadata && attachment.name) source = lookup(byName, attachment.name);
    // Reads the unfiltered old list, because dropping its null entries would shift the positions.
    if (!source?.lx_metadata && sameLength) source = oldAttachments[position];
    if (source?.lx_metadata) attachment.lx_metadata = source.lx_metadata;
  });
  return newAttachments;
}
