/*
 * Pins the code of each listed folder type, and 0 for an unlisted name, an inherited property name
 * and undefined.
 */
import { __enumerateFolderType } from './folder-types.ts';

describe('folder-type codes', () => {
  it.each([
    ['inbox', 1],
    ['sent', 2],
    ['drafts', 3],
    ['trash', 4],
    ['junk', 5],
    ['archive', 6],
    ['outbox', 7],
    ['smart_sent', 8],
    ['localdrafts', 0],
    ['constructor', 0],
    [undefined, 0],
  ])('%s is %d', (type, code) => {
    expect(__enumerateFolderType(type)).toBe(code);
  });
});
