// The Transport Neutral Encapsulation Format as this decoder and the test writer share it: the
// stream signature, attribute levels, ids and types, and the MAPI property types and tags read.

export const TNEF_SIGNATURE = 0x223e9f78;

export const LEVEL_MESSAGE = 0x01;
export const LEVEL_ATTACHMENT = 0x02;

/** Attributes by their full id (type << 16 | id). */
export const ATT = Object.freeze({
  subject: 0x00018004,
  dateSent: 0x00038005,
  messageClass: 0x00078008,
  messageId: 0x00018009,
  body: 0x0002800c,
  attachData: 0x0006800f,
  attachTitle: 0x00018010,
  attachMetaFile: 0x00068011,
  attachCreateDate: 0x00038012,
  attachModifyDate: 0x00038013,
  attachRendData: 0x00069002,
  msgProps: 0x00069003,
  attachment: 0x00069005,
  tnefVersion: 0x00089006,
  oemCodepage: 0x00069007,
});

/** MAPI property types. */
export const PT = Object.freeze({
  null: 0x0001,
  short: 0x0002,
  long: 0x0003,
  float: 0x0004,
  double: 0x0005,
  currency: 0x0006,
  appTime: 0x0007,
  error: 0x000a,
  boolean: 0x000b,
  object: 0x000d,
  i8: 0x0014,
  string8: 0x001e,
  unicode: 0x001f,
  sysTime: 0x0040,
  clsid: 0x0048,
  binary: 0x0102,
  multiValue: 0x1000,
});

/** MAPI property ids read from an attachment's properties. */
export const PR = Object.freeze({ attachDataBin: 0x3701, attachFilename: 0x3704, attachLongFilename: 0x3707, attachMimeTag: 0x370e, subject: 0x0037 });

/** Fixed value sizes of the MAPI types that have one (before padding to four bytes). */
export const FIXED_SIZES: Readonly<Record<number, number>> = Object.freeze({
  [PT.null]: 4,
  [PT.short]: 4,
  [PT.long]: 4,
  [PT.float]: 4,
  [PT.error]: 4,
  [PT.boolean]: 4,
  [PT.double]: 8,
  [PT.currency]: 8,
  [PT.appTime]: 8,
  [PT.i8]: 8,
  [PT.sysTime]: 8,
  [PT.clsid]: 16,
});

export const VARIABLE_TYPES: ReadonlySet<number> = new Set([PT.string8, PT.unicode, PT.binary, PT.object]);

/** The checksum of an attribute: the sum of its data bytes, modulo 65536. */
export function checksum(data: Uint8Array): number {
  let sum = 0;
  for (const byte of data) sum = (sum + byte) & 0xffff;
  return sum;
}
