/*
 * Checks which entries the typed text yields and in what order, by flattening the result of
 * `tagChoices` into plain strings that a table row can state.
 */
import { tagChoices, type Tag } from './tag-choices.ts';

const work: Tag = { id: 'w', name: 'Work' };
const homework: Tag = { id: 'h', name: 'Homework' };
const travel: Tag = { id: 't', name: 'Travel' };
const all = [homework, travel, work];
/**
 * A create entry gets a leading "+", which tells it from a suggestion of the same name. `all` puts
 * Homework before Work, so "work" answering Work first shows the prefix rule, not the input order.
 */
const names = (text: string, tags: Tag[] = [], canCreate = true) => tagChoices({ text, tags, suggestions: all, canCreate }).map((c) => (c.kind === 'create' ? `+${c.name}` : c.tag.name));

describe("the tags input's choices", () => {
  it.each([
    ['an empty field lists every open suggestion', '', [], ['Homework', 'Travel', 'Work']],
    ['names starting with the text come first', 'work', [], ['Work', 'Homework']],
    ['matching ignores case and spaces around', '  TRAV ', [], ['Travel', '+TRAV']],
    ['chosen tags are not offered again', 'work', [work], ['Homework']],
    ['a new name offers to create it, trimmed', ' Family ', [], ['+Family']],
    ['an exact name of a chosen tag offers no create', 'WORK', [work], ['Homework']],
  ])('%s', (_case, text, tags, expected) => {
    expect(names(text, tags)).toEqual(expected);
  });

  it('offers no create entry without a create handler', () => {
    expect(names('Family', [], false)).toEqual([]);
  });
});
