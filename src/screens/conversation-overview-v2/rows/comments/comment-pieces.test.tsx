// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { CommentKindPill, CommentMetaLine, CommentReplyStub } from './CommentPieces.tsx';
import { CommentMediaView } from './CommentMedia.tsx';
import { makeChatPalette } from './chat-palette.ts';
import { fitMediaBox } from './comment-media.ts';

/**
 * The light palette serves every case, since the tests look at text and labels rather than
 * colours.
 */
const palette = makeChatPalette(false);

describe('the comment pieces', () => {
  // The first render leaves an empty container because 'comment' has no marker. The label's
  // capitals come from the component, as the fallback text is 'Note'.
  it('draws no pill for a kind without a marker, and the upper-case label for one with', () => {
    const { container } = render(<CommentKindPill kind="comment" />);
    expect(container.textContent).toBe('');
    render(<CommentKindPill kind="note" />);
    expect(screen.getByTestId('convu-v2-kind-note').textContent).toBe('NOTE');
  });

  // With showTime off, the readers alone decide whether the line exists. The createdMs of 0 is
  // never formatted here, so the result doesn't depend on the clock or time zone.
  it('shows no meta line for a sent comment without time and readers, and only the seen-by stack with one reader', () => {
    const { container } = render(<CommentMetaLine createdMs={0} outgoing color="#888" showTime={false} readers={[]} />);
    expect(container.textContent).toBe('');
    render(<CommentMetaLine createdMs={0} outgoing color="#888" showTime={false} readers={['ann@x.test']} />);
    expect(screen.getByTestId('convu-v2-comment-seen').getAttribute('aria-label')).toBe('Seen by 1');
  });

  // The second case sets both marks, which pins their order: a refusal wins over waiting. The last
  // sets neither and expects no text at all.
  it.each([
    ['waiting for the service', { waiting: true }, 'Not sent yet'],
    ['refused by it', { notSent: true, waiting: true }, 'Not sent'],
    ['with the service', {}, ''],
  ])('says of an own comment %s: %j', (_case, marks, text) => {
    const { container } = render(<CommentMetaLine createdMs={0} outgoing color="#888" showTime={false} readers={[]} {...marks} />);
    expect(container.textContent).toBe(text);
  });

  // The state 'gone' has no branch of its own and stands for any value other than 'live' and
  // 'deleted'.
  it('quotes a deleted parent and an unavailable one in their own words', () => {
    render(<CommentReplyStub parent={{ state: 'deleted' }} outgoing={false} palette={palette} testID="a" />);
    render(<CommentReplyStub parent={{ state: 'gone' }} outgoing={false} palette={palette} testID="b" />);
    render(<CommentReplyStub parent={{ state: 'live', body: 'See above' }} outgoing palette={palette} authorLabel="Ann" testID="c" />);
    // textContent joins the author line and the quote without a separator, hence 'AnnSee above'.
    expect([screen.getByTestId('a').textContent, screen.getByTestId('b').textContent, screen.getByTestId('c').textContent]).toEqual(['Comment deleted', 'Comment unavailable', 'AnnSee above']);
  });

  // Covers a second press made while the first item is still being opened: it is dropped, not
  // queued, and the same item can be opened afterwards.
  it('opens one item at a time', async () => {
    const opened: string[] = [];
    globalThis.open = ((url: string) => {
      opened.push(url);
      return null;
    }) as typeof globalThis.open;
    render(
      <CommentMediaView
        commentId="c1"
        palette={palette}
        ink="#000"
        media={[
          { kind: 'file', name: 'a.pdf', url: 'https://files.test/a.pdf' },
          { kind: 'file', name: 'b.pdf', url: 'https://files.test/b.pdf' },
        ]}
      />,
    );
    // Both clicks share one act call, so the second arrives before the first opening has settled.
    // Splitting them into two calls would no longer test the overlap.
    await act(async () => {
      fireEvent.click(screen.getByTestId('convu-v2-comment-file-c1-0'));
      fireEvent.click(screen.getByTestId('convu-v2-comment-file-c1-1'));
    });
    expect(opened).toEqual(['https://files.test/a.pdf']);
    // By now the first opening has finished, so this press goes through and adds the second file.
    await act(async () => void fireEvent.click(screen.getByTestId('convu-v2-comment-file-c1-1')));
    expect(opened).toEqual(['https://files.test/a.pdf', 'https://files.test/b.pdf']);
  });

  it('fits a picture box into the maximum, keeping its ratio', () => {
    // Width is the limit here: 240 / 2 gives 120, well under the maximum height.
    expect(fitMediaBox({ ratio: 2, maxWidth: 240, maxHeight: 280 })).toEqual({ width: 240, height: 120 });
    // Height is the limit here: 240 / 0.5 gives 480, so the height is cut to 280 and the width
    // becomes 280 * 0.5 = 140.
    expect(fitMediaBox({ ratio: 0.5, maxWidth: 240, maxHeight: 280 })).toEqual({ width: 140, height: 280 });
  });
});
