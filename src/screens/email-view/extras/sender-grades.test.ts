// Sender checks: the Authentication-Results of a message read into properties and graded.
// What must hold: SPF, DKIM and DMARC results are words ("neutral", "none" and "temperror" are
// the middle grade, "permerror" fails, a soft failure fails); "STATUS", "reputation" and the
// other properties keep the plain rule; ids run across both passes; only the receiving
// server's fields are read.
import { senderChecksFromHeaders } from './authentication-results.ts';
import { processProperties } from './property-grades.ts';
import { judgeSenderChecks } from './sender-checks.ts';

/**
 * Places the given fields above From and ends the header with an empty line before the body. Lines
 * are joined with CRLF, so an entry starting with a tab continues the field before it.
 */
const headers = (...fields: string[]) => [...fields, 'From: a@example.org', 'Subject: x', '', 'body'].join('\r\n');
/**
 * Keeps the id in each tuple, so the expected lists check numbering and order along with the
 * grade.
 */
const grades = (raw: Record<string, unknown>, includeBooleans = false) => processProperties(raw, includeBooleans).map((g) => [g.id, g.name, g.grade]);

describe('grades of the sender checks in a delivered header', () => {
  it.each([
    ['spf=pass', 'pass'],
    ['spf=softfail', 'fail'],
    ['spf=neutral', 'natural'],
    ['spf=none', 'natural'],
    ['spf=temperror', 'natural'],
    ['spf=permerror', 'fail'],
    ['spf=Neutral', 'natural'],
    ['SPF=PASS', 'pass'],
  ])('%s grades %s', (result, grade) => {
    // A single SPF result comes back as plain text, not as an object keyed by domain. "softfail"
    // fails because it contains "fail", while "permerror" does not contain it and fails only
    // through the result words.
    const raw = senderChecksFromHeaders(headers(`Authentication-Results: mx.example.net; ${result} smtp.mailfrom=a@example.org`));
    expect(grades(raw)).toEqual([['1', 'SPF', grade]]);
  });

  it('reads each method of a folded field, without comments, and keys repeated results by domain', () => {
    const raw = senderChecksFromHeaders(
      headers(
        'Authentication-Results: mx.example.net;',
        '\tspf=pass (sender is ok; really) smtp.mailfrom=a@example.org;',
        '\tdkim=pass header.d=example.org; dkim=fail (bad sig) header.d=list.example.com;',
        '\tdmarc=none (p=none) header.from=example.org; reputation=neutral',
      ),
    );
    // DKIM appears twice and becomes an object keyed by header.d, while the methods seen once stay
    // plain text. The semicolon inside the SPF comment must not end that method, and the "p=none"
    // in brackets is not taken as a result.
    expect(raw).toEqual({ SPF: 'pass', DKIM: { 'example.org': 'pass', 'list.example.com': 'fail' }, DMARC: 'none', reputation: 'neutral' });
    // One failing entry decides a whole object: DKIM holds a pass and a fail and grades as fail.
    // "neutral" is a result word only for SPF, DKIM and DMARC, so reputation passes.
    expect(grades(raw)).toEqual([
      ['1', 'SPF', 'pass'],
      ['2', 'DKIM', 'fail'],
      ['3', 'DMARC', 'natural'],
      ['4', 'reputation', 'pass'],
    ]);
  });

  it('reads only the fields of the topmost server, not those the sender wrote further down', () => {
    const raw = senderChecksFromHeaders(
      headers('Authentication-Results: mx.example.net; spf=fail smtp.mailfrom=a@example.org', 'Received: from evil', 'Authentication-Results: forged.example; spf=pass; dmarc=pass'),
    );
    // The lower field names another server, so its spf=pass does not replace the fail and its
    // dmarc=pass adds no DMARC key.
    expect(raw).toEqual({ SPF: 'fail' });
    // A field that holds just "none" reports no method, and a missing header text gives the same
    // empty object.
    expect(senderChecksFromHeaders(headers('Authentication-Results: mx.example.net; none'))).toEqual({});
    expect(senderChecksFromHeaders(null)).toEqual({});
  });
});

describe('grading properties', () => {
  // Known names are listed for a truthy value, so false, 0 and '' drop out while the text 'false'
  // stays and fails. Other names need "pass", "natural" or "fail" in their text, or true/false
  // when booleans are included. That is why { arc: 'medium' } is not listed, while 'medium pass'
  // is listed and passes: "medium" lowers known names only. Object.keys gives integer-like keys
  // first, so { b, 2, a } is numbered 2, b, a.
  it.each<[string, Record<string, unknown>, boolean, unknown[][]]>([
    ['a soft failure of SPF', { SPF: 'softfail' }, false, [['1', 'SPF', 'fail']]],
    ['DKIM "medium"', { DKIM: 'medium' }, false, [['1', 'DKIM', 'natural']]],
    ['"medium" under another key is not listed', { arc: 'medium' }, false, []],
    ['"medium" and "pass" under another key', { arc: 'medium pass' }, false, [['1', 'arc', 'pass']]],
    ['DMARC objects: natural then fail', { DMARC: { a: 'natural', b: 'dmarc fail' } }, false, [['1', 'DMARC', 'fail']]],
    ['DMARC objects: natural and a plain value', { DMARC: { a: 'natural', b: 'p=reject' } }, false, [['1', 'DMARC', 'natural']]],
    ['DMARC objects: results read as words', { DMARC: { a: 'pass', b: 'temperror' } }, false, [['1', 'DMARC', 'natural']]],
    ['DMARC objects: a permanent error fails', { DMARC: { a: 'pass', b: 'permerror' } }, false, [['1', 'DMARC', 'fail']]],
    ['"reputation" neutral passes as the plain rule says', { reputation: 'neutral' }, false, [['1', 'reputation', 'pass']]],
    ['"STATUS" none passes as the plain rule says', { STATUS: 'none' }, false, [['1', 'STATUS', 'pass']]],
    ['"senderValidation" temperror passes', { senderValidation: 'temperror' }, false, [['1', 'senderValidation', 'pass']]],
    ['a word that only contains "none" is no result word', { SPF: 'nonexistent' }, false, [['1', 'SPF', 'pass']]],
    ['known values false and 0 are skipped', { SPF: false, DKIM: 0, DMARC: '' }, false, []],
    ['the text "false" under a known key fails', { DKIM: 'false' }, false, [['1', 'DKIM', 'fail']]],
    ['another key false with booleans', { custom: false }, true, [['1', 'custom', 'fail']]],
    ['another key false without booleans', { custom: false }, false, []],
    ['another key true with booleans', { custom: true }, true, [['1', 'custom', 'pass']]],
    [
      'ids across both passes',
      { other: 'pass', SPF: 'pass' },
      false,
      [
        ['1', 'SPF', 'pass'],
        ['2', 'other', 'pass'],
      ],
    ],
    [
      'number-like keys first, then insertion order',
      { b: 'pass', 2: 'fail', a: 'natural' },
      false,
      [
        ['1', '2', 'fail'],
        ['2', 'b', 'pass'],
        ['3', 'a', 'natural'],
      ],
    ],
  ])('%s', (_name, raw, includeBooleans, expected) => {
    expect(grades(raw, includeBooleans)).toEqual(expected);
  });
});

describe('the phishing verdict of the checks', () => {
  // DMARC failing is enough alone; SPF counts only together with DKIM, so the last case expects no
  // verdict.
  it.each([
    [[{ id: '1', name: 'DMARC', grade: 'fail' as const }], ['dmarc_fail']],
    [
      [
        { id: '1', name: 'SPF', grade: 'fail' as const },
        { id: '2', name: 'DKIM', grade: 'fail' as const },
      ],
      ['spf_and_dkim_fail'],
    ],
    [[{ id: '1', name: 'SPF', grade: 'fail' as const }], undefined],
  ])('%j matches %j', (checks, rules) => {
    // No verdict is undefined, and the optional access carries that through to match the expected
    // undefined. Score and level are not compared here.
    expect(judgeSenderChecks(checks)?.matchedRules).toEqual(rules);
  });
});
