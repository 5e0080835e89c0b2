import forge from 'node-forge';
import { bytesToBinary } from './byte-string.ts';

/** Synchronous SHA-256 (WebCrypto only digests asynchronously), as lower-case hex. */
export function sha256Hex(bytes: Uint8Array): string {
  return forge.md.sha256.create().update(bytesToBinary(bytes)).digest().toHex();
}
