import forge from 'node-forge';
import { bytesToLatin1 } from '../../../protocols/socket/index.ts';

/** Synchronous SHA-256 (WebCrypto only digests asynchronously), as lower-case hex. */
export function sha256Hex(bytes: Uint8Array): string {
  return forge.md.sha256.create().update(bytesToLatin1(bytes)).digest().toHex();
}
