// Contact photos kept as files in the documents folder's "content/contact_photos", one file per
// contact key: "<key id>_<content hash>.jpg". The key part is the key's 40-digit deterministic
// id, the content part a SHA-256 of the whole base64 text, so two photos that differ anywhere
// get two names and two keys never share a prefix. The same photo saved again reuses its file.
import { deterministicId } from '../../packages/contacts/index.ts';

export const CONTACT_PHOTOS_DIR = 'documents/content/contact_photos';

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

/** The base64 text of a data URI or of bare base64; "" when there is none or it is not base64. */
export function photoBase64(imageData: unknown): string {
  if (typeof imageData !== 'string' || imageData === '') return '';
  const marker = imageData.indexOf(';base64,');
  const text = (marker >= 0 ? imageData.slice(marker + ';base64,'.length) : imageData).replace(/\s+/g, '');
  return text.length % 4 === 0 && BASE64.test(text) ? text : '';
}

function decodeBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

async function sha256Hex(text: string): Promise<string> {
  const digest = await globalThis.crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** The file name of a photo of a key. */
export async function contactPhotoFileName(contactKey: string, base64: string): Promise<string> {
  return `${deterministicId(contactKey)}_${(await sha256Hex(base64)).slice(0, 40)}.jpg`;
}

/**
 * Writes the photo of a contact key and answers its "file://" address; an older photo of the
 * same key goes. Null for empty or unreadable data, a host without files, or a failed write.
 */
export async function saveContactPhoto(contactKey: string, imageData: unknown): Promise<string | null> {
  try {
    const base64 = photoBase64(imageData);
    const files = globalThis.nativeFiles;
    if (!base64 || !contactKey || !files) return null;
    const name = await contactPhotoFileName(String(contactKey), base64);
    const path = `${CONTACT_PHOTOS_DIR}/${name}`;
    if (!(await files.exists(CONTACT_PHOTOS_DIR))) await files.mkdir(CONTACT_PHOTOS_DIR);
    if (await files.exists(path)) return `file://${path}`;
    const keyPrefix = `${name.slice(0, name.indexOf('_'))}_`;
    try {
      for (const entry of await files.list(CONTACT_PHOTOS_DIR)) {
        if (entry.startsWith(keyPrefix) && entry !== name) await files.remove(`${CONTACT_PHOTOS_DIR}/${entry}`).catch(() => undefined);
      }
    } catch {
      // An older photo that stays costs space, nothing else.
    }
    await files.writeFile(path, decodeBase64(base64));
    return `file://${path}`;
  } catch {
    return null;
  }
}
