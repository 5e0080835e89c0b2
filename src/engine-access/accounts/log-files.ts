import { bytesToBase64 } from '../../../native/realm/base64.ts';

/** A file of the host's data directory as base64; the host confines the path. */
export async function readBase64File(path: string): Promise<string> {
  const files = globalThis.nativeFiles;
  if (!files) throw new Error('[ial] [readBase64File] the host has no file service');
  return bytesToBase64(await files.readFile(path));
}
