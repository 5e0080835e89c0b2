/**
 * Every record read passes here. Maps and sets are restored where rows are parsed, from the
 * one tagged form the writer uses (record-codec.ts), so nothing is left to turn back: in
 * particular no text of a record (a subject, a body line) is ever taken for an encoded map
 * or set, whatever it begins with.
 */
export function convertAfterDbRead<T>(_store: string, value: T): T {
  return value;
}
