// JPEG pieces for the compose checks, made here rather than downloaded: an EXIF block with a GPS
// position put into a JPEG, and readers of a JPEG's size and of whether it carries EXIF.

const rational = (value: number): number[] => [value, 1];

/** The APP1 segment of an EXIF block whose only content is a GPS position (little-endian TIFF). */
export function exifGpsSegment(latitude: [number, number, number], longitude: [number, number, number]): Buffer {
  const tiff = Buffer.alloc(200);
  tiff.write('II', 0, 'ascii');
  tiff.writeUInt16LE(42, 2);
  tiff.writeUInt32LE(8, 4);
  // IFD0: one entry, the GPS IFD pointer.
  tiff.writeUInt16LE(1, 8);
  tiff.writeUInt16LE(0x8825, 10);
  tiff.writeUInt16LE(4, 12);
  tiff.writeUInt32LE(1, 14);
  const gpsAt = 26;
  tiff.writeUInt32LE(gpsAt, 18);
  tiff.writeUInt32LE(0, 22);
  // GPS IFD: latitude ref and value, longitude ref and value.
  const entries = 4;
  const dataAt = gpsAt + 2 + entries * 12 + 4;
  const entry = (index: number, tag: number, type: number, count: number, value: number) => {
    const at = gpsAt + 2 + index * 12;
    tiff.writeUInt16LE(tag, at);
    tiff.writeUInt16LE(type, at + 2);
    tiff.writeUInt32LE(count, at + 4);
    tiff.writeUInt32LE(value, at + 8);
  };
  tiff.writeUInt16LE(entries, gpsAt);
  entry(0, 0x0001, 2, 2, 'N'.charCodeAt(0));
  entry(1, 0x0002, 5, 3, dataAt);
  entry(2, 0x0003, 2, 2, 'E'.charCodeAt(0));
  entry(3, 0x0004, 5, 3, dataAt + 24);
  tiff.writeUInt32LE(0, gpsAt + 2 + entries * 12);
  [...latitude, ...longitude].flatMap(rational).forEach((value, index) => tiff.writeUInt32LE(value, dataAt + index * 4));
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'binary'), tiff.subarray(0, dataAt + 48)]);
  const head = Buffer.alloc(4);
  head.writeUInt16BE(0xffe1, 0);
  head.writeUInt16BE(body.length + 2, 2);
  return Buffer.concat([head, body]);
}

/** The JPEG with `segment` right after its start marker. */
export function withSegment(jpeg: Buffer, segment: Buffer): Buffer {
  if (jpeg[0] !== 0xff || jpeg[1] !== 0xd8) throw new Error('not a JPEG');
  return Buffer.concat([jpeg.subarray(0, 2), segment, jpeg.subarray(2)]);
}

/** The marker segments before the image data, as [marker, payload]. */
function segments(jpeg: Buffer): [number, Buffer][] {
  const out: [number, Buffer][] = [];
  let at = 2;
  while (at + 4 <= jpeg.length && jpeg[at] === 0xff) {
    const marker = jpeg[at + 1]!;
    const length = jpeg.readUInt16BE(at + 2);
    out.push([marker, jpeg.subarray(at + 4, at + 2 + length)]);
    if (marker === 0xda) break;
    at += 2 + length;
  }
  return out;
}

export function jpegSize(jpeg: Buffer): { width: number; height: number } {
  const frame = segments(jpeg).find(([marker]) => marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc);
  if (!frame) throw new Error('no frame header');
  return { height: frame[1].readUInt16BE(1), width: frame[1].readUInt16BE(3) };
}

export function hasExif(jpeg: Buffer): boolean {
  return segments(jpeg).some(([marker, payload]) => marker === 0xe1 && payload.subarray(0, 6).toString('binary') === 'Exif\0\0');
}
