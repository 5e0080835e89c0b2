// The record of a file the user picked, recorded, dropped or pasted, from picking until the
// message is sent. In this build the bytes are copied into the host's data directory at once,
// so `localAddress` is a path there that survives a reload; `file` stays absent for such copies.

export interface PickedFile {
  /** Where the bytes are: a path under the host's data directory, or an in-memory address. */
  localAddress: string;
  /** The address used for previews and uploads; equal to `localAddress` here. */
  uri: string;
  name: string;
  /** MIME type; may be empty. */
  type: string;
  size: number;
  blobMeta: { size: number };
  /** The platform file object, for records that live in memory only. */
  file?: Blob;
  blobUri?: string;
  /** In-memory address of a resized web image. */
  url?: string;
  /** The attachment id, copied onto its resized variants. */
  id?: string;
  /** Marks a voice recording: {lxType 1, duration in ms}. */
  lx_metadata?: { lxType: number; duration?: number };
}

/** A recording replaces earlier recordings; anything else is added after the list. */
export function addPickedFiles(current: readonly PickedFile[], added: readonly PickedFile[]): PickedFile[] {
  if (added.length === 0) return [...current];
  const base = added[0]?.lx_metadata?.lxType === 1 ? current.filter((file) => file.lx_metadata?.lxType !== 1) : current;
  return [...base, ...added];
}
