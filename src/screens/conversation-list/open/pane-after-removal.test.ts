/*
 * Checks which result the detail pane gets when the row it shows may have left the list, one table
 * row per case. The same three rows stand for the list before; each case supplies the list after
 * and the setting, and the whole result object is compared.
 */
import { paneAfterRemoval } from './pane-after-removal.ts';

/**
 * With 'b' shown, 'a' is the neighbour above and 'c' the one below.
 */
const before = ['a', 'b', 'c'];

describe('the detail pane once its conversation left the list', () => {
  it.each([
    ['keeps a conversation that is still listed', 'b', ['c', 'b', 'a'], 'next_mail', { kind: 'keep' }],
    ['keeps what the list never had', 'x', ['a'], 'next_mail', { kind: 'keep' }],
    ['clears itself by default', 'b', ['a', 'c'], 'mail_list', { kind: 'clear' }],
    ['clears itself with no setting', 'b', ['a', 'c'], undefined, { kind: 'clear' }],
    ['opens the one below for "next mail"', 'b', ['a', 'c'], 'next_mail', { kind: 'open', rowId: 'c' }],
    ['opens the one above for "previous mail"', 'b', ['a', 'c'], 'prev_mail', { kind: 'open', rowId: 'a' }],
    ['opens the one above when nothing is below', 'c', ['a', 'b'], 'next_mail', { kind: 'open', rowId: 'b' }],
    ['skips neighbours that left with it', 'a', ['c'], 'next_mail', { kind: 'open', rowId: 'c' }],
    ['clears itself when the list is empty', 'b', [], 'next_mail', { kind: 'clear' }],
  ])('%s', (_case, shown, after, setting, expected) => {
    expect(paneAfterRemoval(shown, before, after, setting)).toEqual(expected);
  });
});
