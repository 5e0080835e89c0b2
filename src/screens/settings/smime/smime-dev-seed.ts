// Development builds only: a test identity ("identity.p12") and a test authority ("ca.crt")
// read from a "smime-e2e" folder of the device, the first folder that holds the file winning.
// Release builds never offer it: any file dropped there could otherwise plant a trusted CA.
import { isDevelopmentBuild } from '../../../platform/platform.ts';

export const SEED_FOLDERS = ['external/smime-e2e', 'documents/smime-e2e', 'downloads/smime-e2e'] as const;

export const seedingOffered = (): boolean => isDevelopmentBuild();

async function seedPath(name: string): Promise<string | null> {
  const files = globalThis.nativeFiles;
  if (!files) return null;
  for (const folder of SEED_FOLDERS) {
    const path = `${folder}/${name}`;
    if (await files.exists(path).catch(() => false)) return path;
  }
  return null;
}

/** The identity's base64, or null when no folder holds it or it cannot be read. */
export async function readSeedIdentity(): Promise<string | null> {
  if (!seedingOffered()) return null;
  const path = await seedPath('identity.p12');
  if (!path) return null;
  try {
    const bytes = await globalThis.nativeFiles!.readFile(path);
    let binary = '';
    for (const byte of bytes) binary += String.fromCharCode(byte);
    return btoa(binary);
  } catch {
    return null;
  }
}

/** The authority's PEM text, or null when no folder holds it or it cannot be read. */
export async function readSeedAnchor(): Promise<string | null> {
  if (!seedingOffered()) return null;
  const path = await seedPath('ca.crt');
  if (!path) return null;
  return globalThis.nativeFiles!.readText(path).catch(() => null);
}
