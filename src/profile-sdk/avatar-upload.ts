// A picture hosted for a profile or group: a web address stays as it is; a data URI, a page's
// blob address or a file the host keeps is uploaded as an avatar into the user-uploads bucket (the
// host's transfer on the phone, the app's object-store uploader elsewhere) and answered by its
// hosted address. Nothing when the picture cannot be read or the upload fails.
import { imageMimeFromName, uploadAvatarImage } from '../../packages/chat-client/index.ts';

const DATA_URI = /^data:(image\/[a-z0-9.+-]+);base64,([A-Za-z0-9+/=\s]+)$/i;
const EXTENSIONS: Record<string, string> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/gif': 'gif', 'image/webp': 'webp', 'image/heic': 'heic', 'image/heif': 'heif' };
const WEB_ADDRESS = /^https?:\/\//i;

function base64Of(bytes: Uint8Array): string {
  let binary = '';
  for (let at = 0; at < bytes.length; at += 0x8000) binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  return btoa(binary);
}

async function pictureOf(url: string): Promise<{ base64: string; type: string } | undefined> {
  const data = DATA_URI.exec(url);
  if (data) return { base64: data[2]!.replace(/\s+/g, ''), type: data[1]!.toLowerCase() };
  if (url.startsWith('blob:') && typeof fetch === 'function') {
    const blob = await (await fetch(url)).blob();
    return { base64: base64Of(new Uint8Array(await blob.arrayBuffer())), type: blob.type.toLowerCase() || 'image/jpeg' };
  }
  // A picked or cropped picture the host keeps: a file address, or a path without a scheme.
  const path = url.startsWith('file://') ? url.slice('file://'.length) : /^[a-z][a-z0-9+.-]*:/i.test(url) ? undefined : url;
  if (path && globalThis.nativeFiles) return { base64: base64Of(await globalThis.nativeFiles.readFile(path)), type: imageMimeFromName(path).mime };
  return undefined;
}

/** The hosted address in an upload's answer: the uploader's link, or the host's link record. */
function hostedAddress(answer: unknown): string | undefined {
  if (typeof answer === 'string') return WEB_ADDRESS.test(answer) ? answer : undefined;
  if (!answer || typeof answer !== 'object') return undefined;
  const record = answer as Record<string, unknown>;
  for (const field of ['url', 'link', 'location', 'Location']) {
    const value = record[field];
    if (typeof value === 'string' && WEB_ADDRESS.test(value)) return value;
  }
  return undefined;
}

export async function resolveGroupAvatarValue({ url }: { url?: string | null }): Promise<string | undefined> {
  try {
    if (typeof url !== 'string' || url === '') return undefined;
    if (WEB_ADDRESS.test(url)) return url;
    const picture = await pictureOf(url);
    if (!picture || picture.base64 === '') return undefined;
    return hostedAddress(await uploadAvatarImage(picture.base64, `avatar.${EXTENSIONS[picture.type] ?? 'jpg'}`));
  } catch {
    return undefined;
  }
}
