/*
 * Checks how carryAttachmentState pairs old attachments with new ones: it writes the download
 * state into the new list's own objects and returns how many pairs it made.
 */
import { carryAttachmentState } from './attachment-carry-over.ts';
import type { OpenRecord } from '../../../core/index.ts';

/**
 * An old attachment with neither of these two fields is skipped, which would make every count 0.
 */
const saved = (fields: OpenRecord) => ({ localAddress: `attachments/x/${String(fields.name)}`, downloadState: 'saved', ...fields });

describe('the download state of attachments synchronised again', () => {
  it('goes to the attachment with the same part and name', () => {
    const next = [
      { part: '2', name: 'a.pdf' },
      { part: '3', name: 'b.pdf' },
    ];
    expect(carryAttachmentState([saved({ part: '3', name: 'b.pdf' })], next)).toBe(1);
    expect(next[1]).toMatchObject({ downloadState: 'saved', localAddress: 'attachments/x/b.pdf' });
    expect(next[0]).not.toHaveProperty('downloadState');
  });

  // An old part rules out matching by name alone, so the renamed file gives 0 although part "2"
  // agrees. Without a part, a name held twice in either list is ambiguous and nothing is carried.
  it.each([
    ['a part whose name changed', [saved({ part: '2', name: 'old.pdf' })], [{ part: '2', name: 'new.pdf' }], 0],
    ['no part, a name once in each list', [saved({ name: 'a.pdf' })], [{ part: '4', name: 'a.pdf' }], 1],
    [
      'no part, a name twice in the new list',
      [saved({ name: 'a.pdf' })],
      [
        { part: '4', name: 'a.pdf' },
        { part: '5', name: 'a.pdf' },
      ],
      0,
    ],
    ['no part, a name twice in the old list', [saved({ name: 'a.pdf' }), saved({ name: 'a.pdf' })], [{ part: '4', name: 'a.pdf' }], 0],
  ])('for %s carries %i', (_what, previous, next, carried) => {
    expect(carryAttachmentState(previous, next)).toBe(carried);
  });
});
