/*
 * Checks which body part may supply a message's preview and how that preview is made when a reply
 * carries a quoted tail, including null and empty lists and the fallback on failure.
 */
import { logger } from '../../core/index.ts';
import { canBodyRepFillSnippet, refineSnippet, selectSnippetBodyRep, selectSnippetPart, snippetFromText } from './snippet-text.ts';

describe('snippet part selection', () => {
  it.each([
    [[{ type: 'attachment' }, { type: 'html' }, { type: 'plain' }], 1],
    [[{ type: 'plain' }], 0],
    [[{ type: 'image' }, null], -1],
    [[], -1],
    [null, -1],
  ])('selectSnippetPart(%j) is %i', (parts, index) => {
    // In the first case html at 1 wins over plain at 2: the first text part counts, with no
    // preference between the types.
    expect(selectSnippetPart(parts as any)).toBe(index);
    expect(selectSnippetBodyRep({ bodyReps: parts as any })).toBe(index);
  });

  it('lets only present text parts fill a snippet', () => {
    expect([canBodyRepFillSnippet({ type: 'html' }), canBodyRepFillSnippet({ type: 'calendar' }), canBodyRepFillSnippet(undefined)]).toEqual([true, false, false]);
  });
});

describe('snippetFromText', () => {
  it("keeps the content processor's preview of a text without a quoted tail", () => {
    expect(snippetFromText('Lunch at noon?\nSee you', 'plain', true)).toBe('Lunch at noon? See you');
  });

  it('previews only the new text of a reply that ends in a quoted earlier message', () => {
    const html = '<div>Sounds good to me</div><div class="gmail_quote">On Monday Ann wrote: the old question</div>';
    const snippet = snippetFromText(html, 'html', false);
    expect(snippet).toBe('Sounds good to me');
  });
});

describe('refineSnippet', () => {
  it('logs and keeps the given preview when the cut text cannot be previewed', () => {
    const error = vi.spyOn(logger, 'error').mockImplementation(() => undefined);
    // The quoted tail is needed to reach the failure. Without it the text would come back uncut
    // and the given preview would be returned before the type 'calendar' is tried.
    const text = '<p>new</p><blockquote type="cite">old</blockquote>';
    expect(refineSnippet(text, 'calendar', true, 'raw preview')).toBe('raw preview');
    expect(String(error.mock.calls[0]?.[0])).toMatch(/^\[snippet\] quoted-tail snippet strip failed, keeping the raw snippet: /);
    error.mockRestore();
  });

  it('keeps the given preview when nothing is cut', () => {
    // 'given' is no preview of this text, so getting it back shows that nothing was computed anew.
    expect(refineSnippet('<p>only new text</p>', 'html', true, 'given')).toBe('given');
  });
});
