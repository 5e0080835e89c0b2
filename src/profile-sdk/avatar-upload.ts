// A picture hosted for a profile or group: a web address stays as it is; a data URI or a local
// file is uploaded through the app's object-store uploader (`app.uploadFile`) and answered by
// its hosted address. Nothing when the picture cannot be read or the upload fails.
export const AVATAR_BUCKET = 'profile-avatars';

const DATA_URI = /^data:(image\/[a-z0-9.+-]+);base64,([A-Za-z0-9+/=\s]+)$/i;
const EXTENSIONS: Record<string, string> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/gif': 'gif', 'image/webp': 'webp' };

function decodeBase64(text: string): Uint8Array {
  const binary = atob(text.replace(/\s+/g, ''));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

async function pictureOf(url: string): Promise<{ bytes: Uint8Array; type: string } | undefined> {
  const data = DATA_URI.exec(url);
  if (data) return { bytes: decodeBase64(data[2]!), type: data[1]!.toLowerCase() };
  if (url.startsWith('file://') && globalThis.nativeFiles) {
    const path = url.slice('file://'.length);
    const type = /\.png$/i.test(path) ? 'image/png' : 'image/jpeg';
    return { bytes: await globalThis.nativeFiles.readFile(path), type };
  }
  return undefined;
}

const randomPart = () => Array.from(globalThis.crypto.getRandomValues(new Uint8Array(12)), (byte) => byte.toString(16).padStart(2, '0')).join('');

export async function resolveGroupAvatarValue({ url }: { url?: string | null }): Promise<string | undefined> {
  try {
    if (typeof url !== 'string' || url === '') return undefined;
    if (/^https?:\/\//i.test(url)) return url;
    const picture = await pictureOf(url);
    const upload = (globalThis as { app?: { uploadFile?: (request: unknown) => Promise<unknown> } }).app?.uploadFile;
    if (!picture || picture.bytes.length === 0 || typeof upload !== 'function') return undefined;
    const extension = EXTENSIONS[picture.type] ?? 'jpg';
    const hosted = await upload.call((globalThis as { app?: unknown }).app, {
      file: { name: `avatar.${extension}`, content: picture.bytes, type: picture.type },
      path: `avatars/${randomPart()}/avatar.${extension}`,
      bucket: AVATAR_BUCKET,
    });
    return typeof hosted === 'string' && /^https?:\/\//i.test(hosted) ? hosted : undefined;
  } catch {
    return undefined;
  }
}
