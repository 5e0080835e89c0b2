// @vitest-environment jsdom
import { describeHandler, describePressTarget, installPressErrorReport, PRESS_TO_ERROR_MS, safeId, safeLabel } from './press-error-report.ts';
import { crashFieldsOf } from './app-error-handlers.ts';

/**
 * Replaces the whole body, so elements of an earlier call are detached. The element marked
 * data-target plays the clicked one.
 */
function tree(html: string): HTMLElement {
  document.body.innerHTML = html;
  return document.querySelector('[data-target]') as HTMLElement;
}

describe('safe identifiers and labels', () => {
  it.each([
    ['settings-row-ann@b.io', 'settings-row-…'],
    ['chat2-member-row-42', 'chat2-member-row-…'],
    ['contact-ann@b.io', '…'],
    ['open-report.pdf', '…'],
    ['mailbox-for_de', '…'],
    ['x'.repeat(50), 'x'.repeat(40)],
    ['send-button', 'send-button'],
  ])('safeId(%s) is %s', (value, expected) => expect(safeId(value)).toBe(expected));

  // The second label has 36 characters, over the limit of 30; the third is short enough but holds
  // an address.
  it.each([
    ['Send', 'Send'],
    ['A label that is far too long to keep', '…'],
    ['Reply to ann@b.io', '…'],
  ])('safeLabel(%s) is %s', (value, expected) => expect(safeLabel(value)).toBe(expected));

  // The last row has no prototype, hence no constructor to ask for a name, and must still be
  // described without throwing.
  it.each([
    [null, 'null'],
    [() => {}, 'function'],
    [7, 'number'],
    [{ a: 1, b: 2, c: 3, d: 4, e: 5 }, 'object{a,b,c,d}'],
    [new (class Account {})(), 'Account'],
    [Object.create(null), 'object{}'],
  ])('describeHandler(%o) is %s', (value, expected) => expect(describeHandler(value)).toBe(expected));
});

describe('describePressTarget', () => {
  // In the second row the tag comes from the clicked div, while label and role come from its
  // parent.
  it.each([
    ['a row inside named parents, innermost first', '<div data-testid="list"><div data-testid="settings-row-ann@b.io"><span data-target>x</span></div></div>', 'settings-row-… < list'],
    ['no identifiers inside a labelled button', '<div role="button" aria-label="Send"><div data-target>x</div></div>', '(no testID) <div> aria="Send" role=button'],
    ['an id that names a person', '<div id="ann@b.io"><p data-target>x</p></div>', '(no testID) <p> id=…'],
  ])('describes %s', (_name, html, expected) => expect(describePressTarget(tree(html))).toBe(expected));

  it('keeps at most four identifiers and 200 characters', () => {
    // Six nested identifiers of exactly 40 characters: four are kept, which with three separators
    // of 3 makes 169 characters.
    const html = `${'<div data-testid="level-with-a-rather-long-identifier-text">'.repeat(6)}<b data-target>x</b>${'</div>'.repeat(6)}`;
    const text = describePressTarget(tree(html));
    expect(text.split(' < ')).toHaveLength(4);
    expect(text.length).toBeLessThanOrEqual(200);
  });
});

describe('the press error report', () => {
  // Fresh event targets for each call, so listeners of an earlier test do not report into this
  // one. The clock moves only through `advance`.
  function setUp() {
    const sent: Record<string, unknown>[] = [];
    let clock = 1_000_000;
    const win = new EventTarget();
    const doc = new EventTarget();
    installPressErrorReport(
      win as never,
      doc as never,
      (_event, fields) => void sent.push(fields),
      () => clock,
    );
    const click = (element: Element) => {
      const event = new Event('click');
      // Dispatching on `doc` would make `doc` the target; an own property hides the inherited one
      // and names the element instead.
      Object.defineProperty(event, 'target', { value: element });
      doc.dispatchEvent(event);
    };
    const fail = (error: unknown) => {
      const event = new Event('error');
      Object.defineProperty(event, 'error', { value: error });
      win.dispatchEvent(event);
    };
    return { sent, click, fail, advance: (ms: number) => (clock += ms) };
  }

  // With a window of 2000 ms, 1999 reports and 2001 does not. The RangeError comes in time but is
  // not a type error.
  it.each([
    [PRESS_TO_ERROR_MS - 1, new TypeError('x is undefined'), 1],
    [PRESS_TO_ERROR_MS + 1, new TypeError('x is undefined'), 0],
    [10, new RangeError('out of range'), 0],
  ])('after %i ms reports %o: %i', (after, error, count) => {
    const { sent, click, fail, advance } = setUp();
    click(tree('<button data-testid="settings-row-ann@b.io" data-target>x</button>'));
    advance(after);
    fail(error);
    expect(sent).toHaveLength(count);
  });

  // The first error does not use up the click. The whole payload is searched for the address
  // because a stack usually repeats the message.
  it('reports two errors of one click, naming the control and no address', () => {
    const { sent, click, fail } = setUp();
    click(tree('<button data-testid="settings-row-ann@b.io" data-target>x</button>'));
    fail(new TypeError('cannot read ann@b.io of undefined'));
    fail(new TypeError('again'));
    expect(sent.map((f) => f.press_target)).toEqual(['settings-row-…', 'settings-row-…']);
    expect(sent[0]).toMatchObject({ source: 'press', error: 'cannot read … of undefined' });
    expect(JSON.stringify(sent)).not.toContain('ann@b.io');
  });
});

describe('crash report fields', () => {
  // An empty message becomes a single space in `error` but stays empty in `message`. A bare text
  // has no stack, so that field gets the space too.
  it.each([
    ['an error without message or stack', Object.assign(new Error(''), { stack: '' }), { error: ' ', message: '', stack_trace: ' ' }],
    ['a plain text', 'went wrong', { error: 'went wrong', message: 'went wrong', stack_trace: ' ' }],
  ])('for %s', (_name, error, expected) => expect(crashFieldsOf(error)).toEqual({ ...expected, source: 'jsExceptionHandler' }));
});
