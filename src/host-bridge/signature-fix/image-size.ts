// The picture size query where no document can load pictures (Node): data URLs of PNG, GIF and
// JPEG pictures are read from their headers; links and other forms cannot be measured here.
import type { ImageSizeQuery } from './image-size.types.ts';

function bytesOfDataUrl(src: string): Uint8Array {
  const match = /^data:[^,]*;base64,(.*)$/s.exec(src);
  if (!match) throw new Error('[imageSize] only base64 data URLs can be measured here');
  const binary = atob(match[1]!.replace(/\s+/g, ''));
  return Uint8Array.from(binary, (c) => c.charCodeAt(0));
}

function jpegSize(b: Uint8Array): { width: number; height: number } {
  let at = 2;
  while (at + 9 < b.length) {
    if (b[at] !== 0xff) throw new Error('[imageSize] broken JPEG marker');
    const marker = b[at + 1]!;
    const length = (b[at + 2]! << 8) | b[at + 3]!;
    // Start-of-frame markers carry the size; 0xC4, 0xC8 and 0xCC are not frames.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return { height: (b[at + 5]! << 8) | b[at + 6]!, width: (b[at + 7]! << 8) | b[at + 8]! };
    }
    at += 2 + length;
  }
  throw new Error('[imageSize] no JPEG frame');
}

export const getImageSize: ImageSizeQuery = async (src) => {
  const b = bytesOfDataUrl(src);
  if (b.length >= 24 && b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47) {
    const view = new DataView(b.buffer, b.byteOffset, b.byteLength);
    return { width: view.getUint32(16), height: view.getUint32(20) };
  }
  if (b.length >= 10 && b[0] === 0x47 && b[1] === 0x49 && b[2] === 0x46) return { width: b[6]! | (b[7]! << 8), height: b[8]! | (b[9]! << 8) };
  if (b.length >= 4 && b[0] === 0xff && b[1] === 0xd8) return jpegSize(b);
  throw new Error('[imageSize] not a PNG, GIF or JPEG picture');
};
getImageSize satisfies ImageSizeQuery;
