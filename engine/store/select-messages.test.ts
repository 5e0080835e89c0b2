/*
 * Checks message selection on plain records: which messages survive the id list and the visibility
 * preference, what the selectors return, and that an unknown selector throws. `m` builds a message
 * that is visible by default, so a case names only the fields that matter to it.
 */
import { selectMessages } from './select-messages.ts';

const m = (id: string, extra: Record<string, unknown> = {}) => ({ id, folderIds: new Set(['0.0']), folderId: '0.0', ...extra });

describe('selectMessages', () => {
  it('keeps the listed ids, preferring visible messages', () => {
    const list = [m('a'), m('b', { ssHide: true }), m('c', { folderId: '0.5.chat' }), m('d', { draftInfo: { hidden: true } })];
    expect(selectMessages(list)).toEqual([list[0]]);
    // Neither b nor c is visible, so there is nothing to prefer and both hidden messages come
    // back.
    expect(selectMessages(list, ['b', 'c'])).toEqual([list[1], list[2]]);
  });

  it.each([
    ['last on an empty list', [], 'last', []],
    ['last-nondraft when every message is a composing draft', [m('a', { draftInfo: { status: 'composing' } })], 'last-nondraft', null],
    ['last-nondraft skips system messages from the end', [m('a'), m('b', { systemMessage: true })], 'last-nondraft', m('a')],
    ['last-nonSent selects as last-nondraft', [m('a'), m('b')], 'last-nonSent', m('b')],
  ])('%s', (_name, list, selector, expected) => {
    expect(selectMessages(list as never[], null, selector)).toEqual(expected);
  });

  it('throws for a selector it does not know', () => {
    expect(() => selectMessages([m('a')], null, 'newest')).toThrow('unsupported message selector:newest');
  });
});
