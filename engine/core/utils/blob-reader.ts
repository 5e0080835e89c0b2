import { base64ToArrayBuffer } from './bytes.ts';
import { bytesToLatin1 } from '../../../native/realm/base64.ts';

export type BlobResponseType = 'text' | 'html' | 'json' | 'arraybuffer' | string;

function readAsDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
}

/**
 * A stored body part as text, JSON or bytes. Read through a data URL: object URLs with a
 * request are not there on every platform, and the result is the same.
 */
export async function readBlobAs(blob: Blob | string, responseType: BlobResponseType): Promise<unknown> {
  if (typeof blob === 'string') return blob;
  if (typeof FileReader === 'undefined') {
    const bytes = new Uint8Array(await blob.arrayBuffer());
    if (responseType === 'arraybuffer') return bytes.buffer;
    const text = bytesToLatin1(bytes);
    return responseType === 'json' ? JSON.parse(text) : text;
  }
  const url = await readAsDataUrl(blob);
  const payload = url.slice(url.indexOf(',') + 1);
  if (responseType === 'arraybuffer') return base64ToArrayBuffer(payload);
  const text = bytesToLatin1(new Uint8Array(base64ToArrayBuffer(payload)));
  return responseType === 'json' ? JSON.parse(text) : text;
}
