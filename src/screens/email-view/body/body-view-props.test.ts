// The body view renders again only for the inputs it shows.
import { checkMessageChanged, propsAreEqual, type MessageBodyViewProps } from './body-view-props.ts';

/**
 * One shared function, because handlers are compared by identity; a fresh one per record would
 * make every row unequal.
 */
const handler = () => undefined;
const message = { id: '1.2.3', bodyReps: [{ isDownloaded: true }], attachments: [{ relId: '2', contentId: 'a', downloadState: '' }] };
const base: MessageBodyViewProps = { message, body: '<p>a</p>', isLoaded: true, renderTrigger: 1, index: 0, isOpenedPage: true, onMessage: handler };

describe('propsAreEqual', () => {
  // Each row changes one input of `base`. The subject and flag are not among the compared message
  // fields, so that row stays equal. The picture row changes the attachment key from `2|a|||` to
  // `2|a|saved|x|`. The body row goes from downloaded to not, which counts just as the reverse
  // would.
  it.each<[string, Partial<MessageBodyViewProps>, boolean]>([
    ['the same inputs in a new record', {}, true],
    ['an unrelated message field', { message: { ...message, subject: 'changed', isFlagged: 1 } }, true],
    ['another body', { body: '<p>b</p>' }, false],
    ['a new render trigger', { renderTrigger: 2 }, false],
    ['the load flag', { isLoaded: false }, false],
    ['the open page', { isOpenedPage: false }, false],
    ['the injected text', { injectedText: 'draft' }, false],
    ['another handler', { onMessage: () => undefined }, false],
    ['another index', { index: 1 }, false],
    ['a picture part downloaded', { message: { ...message, attachments: [{ relId: '2', contentId: 'a', downloadState: 'saved', localAddress: 'x' }] } }, false],
    ['the body downloaded', { message: { ...message, bodyReps: [{ isDownloaded: false }] } }, false],
  ])('%s: %s', (_name, change, equal) => {
    expect(propsAreEqual(base, { ...base, ...change })).toBe(equal);
  });

  it('counts a missing record on one side as a change', () => {
    // A missing side is settled before any field is read, and the same reference returns early as
    // unchanged.
    expect(checkMessageChanged(undefined, message)).toEqual({ hasChanged: true });
    expect(checkMessageChanged(message, message)).toEqual({ hasChanged: false });
  });
});
