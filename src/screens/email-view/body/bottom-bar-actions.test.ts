// The message page's bottom buttons from the user's message toolbar list.
import { bottomBarButtons } from './bottom-bar-actions.ts';

/**
 * Reduces the buttons to their kinds, so the rows check choice and order only; labels are left to
 * the star test below.
 */
const kinds = (stored: unknown) => bottomBarButtons(stored).map((button) => button.kind);

describe('the message toolbar buttons', () => {
  // Stored ids and kinds are spelled differently: `reply_all` gives `replyAll` and `star-unstar`
  // gives `star`. Ids without an entry in the button table, entries that are not text and repeated
  // kinds are skipped without disturbing the order of the rest.
  it.each([
    ['absent: the default list', undefined, ['reply', 'replyAll', 'forward', 'archive', 'delete']],
    ['stored empty: the default list', [], ['reply', 'replyAll', 'forward', 'archive', 'delete']],
    ['the stored order', ['delete', 'forward', 'reply'], ['delete', 'forward', 'reply']],
    ['the star among them', ['star-unstar', 'reply_all'], ['star', 'replyAll']],
    ['ids without an action on the page left out', ['print', 'done-undone', 'archive', 'quick-reply'], ['archive']],
    ['each once, and text alone', ['reply', 'reply', 7, null, 'forward'], ['reply', 'forward']],
    ['a list that is no list: the default', 'reply', ['reply', 'replyAll', 'forward', 'archive', 'delete']],
  ])('%s', (_name, stored, expected) => {
    expect(kinds(stored)).toEqual(expected);
  });

  it('names the star by the message being starred or not', () => {
    // The label is a function of the starred state, so one button serves both texts without being
    // built again.
    const [star] = bottomBarButtons(['star-unstar']);
    expect([star!.label(false), star!.label(true)]).toEqual(['flag_action', 'unflag_action']);
  });
});
