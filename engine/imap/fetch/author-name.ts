// Sender names with their UTF-8 encoded words decoded; words in other charsets stay as written.
import { latin1ToBytes } from '../../../protocols/socket/index.ts';
import { decodeBase64Bytes } from '../../../protocols/mime/index.ts';
import { decodeQ } from '../text/encoded-words.ts';

const utf8 = new TextDecoder('utf-8');
const WORD_START = '=?UTF-8?';
// The end is looked for past the charset, the encoding letter and the third "?", so a
// Q-encoded text that begins with "=" does not end the word early.
const END_SEARCH_OFFSET = 10;

export function decodeAuthorName<T extends string | null | undefined>(name: T): T | string {
  if (!name) return name;
  let rest: string = name;
  let decoded = '';
  for (;;) {
    const start = rest.toUpperCase().indexOf(WORD_START);
    if (start === -1) break;
    const end = rest.indexOf('?=', start + END_SEARCH_OFFSET);
    if (end === -1) break;
    // The blank that separates the word from the text before it goes with it.
    decoded += rest.slice(0, start).slice(0, -1);
    const word = rest.slice(start, end + 2);
    const letter = word[8];
    const encoded = word.slice(10, -2);
    if (letter === 'Q' || letter === 'q') decoded += utf8.decode(decodeQ(encoded));
    else if (letter === 'B' || letter === 'b') decoded += utf8.decode(decodeBase64Bytes(latin1ToBytes(encoded)));
    else decoded += word;
    rest = rest.slice(end + 2);
  }
  return decoded + rest;
}
