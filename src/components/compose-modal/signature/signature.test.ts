// @vitest-environment jsdom
// The signature swap and the opening signature:
// - a new signature replaces the content of the signature element and nothing else;
// - without that element, the old signature's text (line breaks as <br>) is replaced at its
//   first occurrence; with no old signature the body stays as the element step left it;
// - an editor that answers nothing three times: two waits of 400 ms, no write, and the next
//   change tries again.
import { insertSignature, SIGNATURE_DIV_ID, signatureToHtml } from './signature-html.ts';
import { SWAP_READ_RETRY_MS, swapSignature, type SwapState } from './useComposeSignature.ts';

function editor(initial: string) {
  const state = { html: initial, writes: [] as string[] };
  return {
    state,
    getContentHtml: vi.fn(async () => state.html),
    setContentHTML: vi.fn(async (html: string) => {
      state.writes.push(html);
      state.html = html;
    }),
  };
}

describe('the signature swap', () => {
  it('replaces only the content of the signature element', async () => {
    const e = editor(`<div>Hello</div><div id="${SIGNATURE_DIV_ID}">Old<br>Sig</div><blockquote>Old</blockquote>`);
    const state: SwapState = { lastApplied: 'Old\nSig' };
    expect(await swapSignature(state, 'New\nOne', e)).toBe(true);
    expect(e.state.html).toBe(`<div>Hello</div><div id="${SIGNATURE_DIV_ID}">New<br>One</div><blockquote>Old</blockquote>`);
    expect(state.lastApplied).toBe('New\nOne');
  });

  it('without a signature element replaces the old text at its first occurrence', async () => {
    const e = editor('<p>x</p><p>Cheers<br>Ann</p><p>Cheers<br>Ann</p>');
    await swapSignature({ lastApplied: 'Cheers\nAnn' }, 'Best\nAnn', e);
    expect(e.state.html).toBe('<p>x</p><p>Best<br>Ann</p><p>Cheers<br>Ann</p>');
  });

  it('with no old signature and no element leaves the body as it is', async () => {
    const e = editor('<p>x</p>');
    expect(await swapSignature({ lastApplied: '' }, 'Sig', e)).toBe(false);
    expect(e.setContentHTML).not.toHaveBeenCalled();
  });

  it('gives up after three empty reads, two waits apart, and the next change tries again', async () => {
    const e = editor('');
    const waits: number[] = [];
    const sleep = async (ms: number) => void waits.push(ms);
    const state: SwapState = { lastApplied: 'Old' };
    expect(await swapSignature(state, 'New', e, sleep)).toBe(false);
    expect([e.getContentHtml.mock.calls.length, waits, state.lastApplied]).toEqual([3, [SWAP_READ_RETRY_MS, SWAP_READ_RETRY_MS], 'Old']);
    e.state.html = `<div id="${SIGNATURE_DIV_ID}">Old</div>`;
    expect(await swapSignature(state, 'New', e, sleep)).toBe(true);
  });

  it('a read that fails counts as an empty one, and the same signature again changes nothing', async () => {
    const e = editor(`<div id="${SIGNATURE_DIV_ID}">A</div>`);
    e.getContentHtml.mockRejectedValueOnce(new Error('frame gone'));
    const state: SwapState = { lastApplied: 'A' };
    expect(await swapSignature(state, 'B', e, async () => {})).toBe(true);
    expect(await swapSignature(state, 'B', e, async () => {})).toBe(false);
    expect(e.setContentHTML).toHaveBeenCalledTimes(1);
  });
});

describe('the opening signature', () => {
  it('goes into the new text before the quote, one line below it', () => {
    const body = '<div id="compose-body-wrapper" dir="auto"><div><br></div></div><div class="reply-header">Bob wrote:</div><blockquote>hi</blockquote>';
    const html = insertSignature(body, signatureToHtml('Ann <ann@x.test>\nCorp'));
    expect(html).toBe(
      `<div id="compose-body-wrapper" dir="auto"><div><br></div><div><br></div><div id="${SIGNATURE_DIV_ID}">Ann &lt;ann@x.test&gt;<br>Corp</div><div><br></div></div><div class="reply-header">Bob wrote:</div><blockquote>hi</blockquote>`,
    );
  });

  it('gives an empty body a line to write on above the blank line before the signature', () => {
    expect(insertSignature('', signatureToHtml('Ann'))).toBe(`<div><br></div><div><br></div><div id="${SIGNATURE_DIV_ID}">Ann</div>`);
  });

  it('fills an existing signature element, and keeps markup of an HTML signature', () => {
    expect(insertSignature(`<p>x</p><div id="${SIGNATURE_DIV_ID}">old</div>`, signatureToHtml('<b>Ann</b>'))).toBe(`<p>x</p><div id="${SIGNATURE_DIV_ID}"><b>Ann</b></div>`);
  });
});
