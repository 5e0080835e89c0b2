/*
 * Pins the exact log text made from a self-test result and the kinds of message that count as one.
 * Results are built by hand and passed straight to the formatter or wrapped as an event for the
 * handler, so no page or sanitiser runs. A mock `log` shows whether an accepted message was
 * written.
 */
import { formatSelfTestResult, handleSanitizerSelfTestMessage, SANITIZER_SELFTEST_TYPE, type SelfTestResult } from './selftest.ts';

/**
 * A passing result that the cases spread and override, so a case shows just what differs. The
 * counts are plain literals, not read from the corpora.
 */
const base: SelfTestResult = { type: SANITIZER_SELFTEST_TYPE, pass: true, version: '3.5.2', ready: true, attackCount: 23, fidelityCount: 8, pasteCount: 3, xssFired: false, failures: [] };

describe('formatSelfTestResult', () => {
  // The formatter prints `pass` as given and does not derive it, so the failing case sets it to
  // false itself. The last row keeps `pass: true` and adds a failure to show that `error` outranks
  // both.
  it.each<[string, SelfTestResult, string]>([
    ['a pass', base, '[sanitize-selftest] PASS dompurify=3.5.2 ready=true attack=23 fidelity=8 paste=3 xssFired=false failures=0'],
    ['a missing library', { ...base, pass: false, version: undefined, ready: false }, '[sanitize-selftest] FAIL dompurify=ABSENT ready=false attack=23 fidelity=8 paste=3 xssFired=false failures=0'],
    [
      'a skipped paste set',
      { ...base, pasteCount: 0, pasteSkipped: 'no clipboard' },
      '[sanitize-selftest] PASS dompurify=3.5.2 ready=true attack=23 fidelity=8 paste=0 PASTE-SKIPPED(no clipboard) xssFired=false failures=0',
    ],
    ['an error, alone on its line', { ...base, error: 'boom', failures: [{ corpus: 'attack', name: 'x', reason: 'y' }] }, '[sanitize-selftest] ERROR boom'],
  ])('writes %s', (_, result, text) => {
    expect(formatSelfTestResult(result)).toBe(text);
  });

  it('writes one line per surviving attack and three per changed fidelity entry', () => {
    const text = formatSelfTestResult({
      ...base,
      pass: false,
      xssFired: true,
      failures: [
        { corpus: 'attack', name: 'img-onerror', reason: 'handler onerror kept' },
        { corpus: 'fidelity', name: 'table', before: '<table></table>', after: '' },
        { corpus: 'paste', name: 'word', before: '<p>a</p>', after: '<p></p>' },
      ],
    });
    // Eight lines: one head, one for the attack, three each for the fidelity and paste entries. A
    // paste failure takes the same branch as fidelity, hence its "FIDELITY CHANGED" label. An
    // empty `after` still leaves the two spaces behind the colon.
    expect(text.split('\n')).toEqual([
      '[sanitize-selftest] FAIL dompurify=3.5.2 ready=true attack=23 fidelity=8 paste=3 xssFired=true failures=3',
      '[sanitize-selftest]   ATTACK SURVIVED img-onerror (handler onerror kept)',
      '[sanitize-selftest]   FIDELITY CHANGED table',
      '    before: <table></table>',
      '    after:  ',
      '[sanitize-selftest]   FIDELITY CHANGED word',
      '    before: <p>a</p>',
      '    after:  <p></p>',
    ]);
  });
});

describe('handleSanitizerSelfTestMessage', () => {
  // The two broken JSON texts fail at different points: the one without the marker is turned away
  // before parsing, the one with it makes `JSON.parse` throw, which the handler turns into false.
  it.each<[string, unknown, boolean]>([
    ['a result as JSON text', { data: JSON.stringify(base) }, true],
    ['a result object as data', { data: base }, true],
    ['the result handed over itself', base, true],
    ['text without the marker', { data: '{"type":"other"' }, false],
    ['text with the marker that is not JSON', { data: `{"type":"${SANITIZER_SELFTEST_TYPE}"` }, false],
    ['an object of another type', { data: { type: 'change' } }, false],
    ['nothing', undefined, false],
  ])('answers for %s', (_, event, logged) => {
    const log = vi.fn();
    expect(handleSanitizerSelfTestMessage(event, log)).toBe(logged);
    expect(log).toHaveBeenCalledTimes(logged ? 1 : 0);
  });

  it('does not parse text that lacks the marker', () => {
    const parse = vi.spyOn(JSON, 'parse');
    // A parse error would give false as well, so the spy on `JSON.parse` is what proves the early
    // return.
    expect(handleSanitizerSelfTestMessage({ data: 'x'.repeat(100) }, vi.fn())).toBe(false);
    expect(parse).not.toHaveBeenCalled();
    parse.mockRestore();
  });
});
