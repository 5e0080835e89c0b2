// A press on a comment: a reply to anyone's, an edit and a delete of one's own, each handed to
// the footer with the comment's entity, id, text, mentions and author.
import type { CommentAction } from '../../../../internal-comments/index.ts';
import { commentMenuOptions } from './comment-actions.ts';

const comment = { id: 'c7', entityId: 'm:guid-1', body: 'Looks good', author: 'bob@localhost', mentions: ['ann@localhost', 3] };

describe('the comment menu', () => {
  it.each<[string, Parameters<typeof commentMenuOptions>[0], string[]]>([
    ["another's comment", { ...comment, outgoing: false }, ['reply']],
    ['one of mine', { ...comment, outgoing: true }, ['reply', 'edit', 'delete']],
    ['a record without its entity', { id: 'c8', outgoing: true }, []],
  ])('%s', (_, record, ids) => {
    expect(commentMenuOptions(record).map((entry) => entry.id)).toEqual(ids);
  });

  it('hands each action to the footer with what it needs', () => {
    const asked: CommentAction[] = [];
    const entries = commentMenuOptions({ ...comment, outgoing: true }, (action) => (asked.push(action), true));
    for (const entry of entries) entry.onPress?.();
    expect(asked).toEqual([
      { type: 'reply', entityId: 'm:guid-1', commentId: 'c7', body: 'Looks good', author: 'bob@localhost' },
      { type: 'edit', entityId: 'm:guid-1', commentId: 'c7', body: 'Looks good', author: 'bob@localhost', mentions: ['ann@localhost'] },
      { type: 'delete', entityId: 'm:guid-1', commentId: 'c7', body: 'Looks good', author: 'bob@localhost' },
    ]);
  });
});
