// Engine ids are dotted texts: account, then folder or conversation part, then message part.

// Sorted by code unit so that equal-length encodings compare like the numbers they hold;
// digits first, so account 0 is "0" and the first folder of account 2 is "2.0".
const A64 = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz~';
const A64_VALUE = new Map<string, number>([...A64].map((ch, i) => [ch, i]));

/** The compact text of a whole number (account ids, folder numbers, id suffixes). */
export function encodeInt(value: number): string {
  if (!Number.isSafeInteger(value) || value < 0) {
    throw new RangeError(`[ids][encodeInt] not a whole number: ${String(value)}`);
  }
  let rest = value;
  let text = '';
  do {
    text = A64[rest % 64] + text;
    rest = Math.floor(rest / 64);
  } while (rest > 0);
  return text;
}

/** Inverse of `encodeInt`; throws on a text that is not an encoded number. */
export function decodeA64Int(text: string): number {
  if (typeof text !== 'string' || text.length === 0) {
    throw new TypeError('[ids][decodeA64Int] not an encoded number');
  }
  let value = 0;
  for (const ch of text) {
    const digit = A64_VALUE.get(ch);
    if (digit === undefined) throw new TypeError('[ids][decodeA64Int] not an encoded number');
    value = value * 64 + digit;
    if (!Number.isSafeInteger(value)) throw new RangeError('[ids][decodeA64Int] number too large');
  }
  return value;
}

const isPartEnd = (text: string, at: number): boolean => at === text.length || text[at] === '.' || text[at] === '-';

/**
 * The order of engine ids: part by part (parts between "." and "-"), a shorter part first,
 * then by code unit, so parts compare like the numbers they encode ("~" is 63, "10" is 64).
 * Ids of the same parts with other separators go by their text.
 */
export function compareIds(a: string, b: string): number {
  let i = 0;
  let j = 0;
  for (;;) {
    let endA = i;
    while (!isPartEnd(a, endA)) endA++;
    let endB = j;
    while (!isPartEnd(b, endB)) endB++;
    if (endA - i !== endB - j) return endA - i < endB - j ? -1 : 1;
    for (; i < endA; i++, j++) {
      const x = a.charCodeAt(i);
      const y = b.charCodeAt(j);
      if (x !== y) return x < y ? -1 : 1;
    }
    const lastA = endA === a.length;
    const lastB = endB === b.length;
    if (lastA || lastB) {
      if (!lastA) return 1;
      if (!lastB) return -1;
      return a < b ? -1 : a > b ? 1 : 0;
    }
    i = endA + 1;
    j = endB + 1;
  }
}

function beforeFirstPoint(id: string): string {
  const at = id.indexOf('.');
  return at === -1 ? id : id.slice(0, at);
}

export const accountIdFromFolderId = beforeFirstPoint;
export const accountIdFromConvId = beforeFirstPoint;
export const accountIdFromMessageId = beforeFirstPoint;

/** The first two parts of a message id. */
export function convIdFromMessageId(messageId: string): string {
  const first = messageId.indexOf('.');
  const second = first === -1 ? -1 : messageId.indexOf('.', first + 1);
  return second === -1 ? messageId : messageId.slice(0, second);
}

/** The last part of a message id. */
export function messageSpecificIdFromMessageId(messageId: string): string {
  const first = messageId.indexOf('.');
  const second = first === -1 ? -1 : messageId.indexOf('.', first + 1);
  return second === -1 ? '' : messageId.slice(second + 1);
}

/** A umid begins with the id of the folder holding the message (account and folder parts). */
export function FolderIdFromUmid(umid: string): string {
  return convIdFromMessageId(umid);
}

export function messageIdComponentFromUmid(umid: string): string {
  return messageSpecificIdFromMessageId(umid);
}

export const convEventForFolderId = (folderId: string): string => `fldr!${folderId}!convs!tocChange`;
export const msgEventForFolderId = (folderId: string): string => `fldr!${folderId}!messages!tocChange`;
export const clusterEventForFolderId = (folderId: string): string => `fldr!${folderId}!clusters!tocChange`;
export const folderEventForAccountId = (accountId: string): string => `acct!${accountId}!folders!tocChange`;
export const msgEventForConvId = (convId: string): string => `conv!${convId}!messages!tocChange`;

/** A Message-ID without its angle brackets or surrounding space. */
export const bareMessageId = (id: string): string => id.trim().replace(/^<+/, '').replace(/>+$/, '');
