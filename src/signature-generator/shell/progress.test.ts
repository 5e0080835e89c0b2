// What the generator tells about a signature: progress over the required fields, readiness
// with its reason, the status line, the notes, the sending choices, the specimen document,
// the option lists and copying.
import { emptyDoc, type LintFinding, type SignatureDoc } from '../engine/index.ts';
import type { FieldDescriptor } from './fields.ts';
import {
  attachSummary,
  backgroundOptions,
  copySignature,
  delivered,
  dividerOptions,
  formatList,
  hasSendingChoices,
  moreNetworkOptions,
  notesFor,
  progressFor,
  readiness,
  shorteningFor,
  specimenDoc,
  statusFor,
  type Readiness,
  type Sending,
} from './progress.ts';

/**
 * Starts from the engine's empty document and sets just the three fields that count as required,
 * so a test names only what matters to it and the rest stay empty strings.
 */
function doc(fill: { fullName?: string; jobTitle?: string; email?: string } = {}): SignatureDoc {
  const d = emptyDoc();
  d.identity.fullName = fill.fullName ?? '';
  d.identity.jobTitle = fill.jobTitle ?? '';
  d.contact.email = fill.email ?? '';
  return d;
}

/**
 * Title and fix are derived from the id, so an expected text such as "a title" shows which finding
 * was picked.
 */
const finding = (id: string, level: 'fail' | 'warn'): LintFinding => ({ id, level, title: `${id} title`, detail: '', fix: `${id} fix`, clients: [] });

/**
 * Swaps the findings of a real verdict and recounts them; what is not a failure counts as a
 * warning, which holds because the finding helper makes only those two levels. The installable
 * flag and the reason keep their old values, so use the result only where these are not read, as
 * in the status line.
 */
function withFindings(ready: Readiness, findings: LintFinding[]): Readiness {
  const fail = findings.filter((f) => f.level === 'fail').length;
  return { ...ready, report: { ...ready.report, findings, counts: { fail, warn: findings.length - fail } } };
}

describe('progress and readiness', () => {
  // The last row has a job title of three spaces: it counts as missing, so two of three are filled
  // and the ratio is 2/3. The missing names appear in field order and in their running-text form,
  // ready to be joined into the reason.
  it.each([
    [{}, 0, ['your name', 'your job title', 'your e-mail address'], 'Add your name, your job title and your e-mail address'],
    [{ fullName: 'Ann' }, 1, ['your job title', 'your e-mail address'], 'Add your job title and your e-mail address'],
    [{ fullName: 'Ann', jobTitle: '   ', email: 'a@x.test' }, 2, ['your job title'], 'Add your job title'],
  ])('%j fills %i of three, missing %j', (fill, filled, missing, reason) => {
    const progress = progressFor(doc(fill));
    expect(progress).toEqual({ ratio: filled / 3, filled, total: 3, missing, complete: false });
    // An incomplete document is never installable, and its reason names the missing fields
    // whatever the lint says.
    const ready = readiness(doc(fill));
    expect([ready.installable, ready.reason]).toEqual([false, reason]);
  });

  it('is complete and installable with the three fields and a clean lint', () => {
    const ready = readiness(doc({ fullName: 'Ann Lee', jobTitle: 'Engineer', email: 'ann@x.test' }));
    expect(ready.progress.complete).toBe(true);
    expect(ready.report.counts.fail).toBe(0);
    expect([ready.installable, ready.reason]).toEqual([true, 'Renders cleanly everywhere']);
    expect(ready.html).toContain('Ann Lee');
    expect(ready.text).toContain('Engineer');
  });

  // All three required fields are filled here, so the refusal can come only from the lint report.
  it('counts lint failures against a complete document', () => {
    const complete = doc({ fullName: 'Ann Lee', jobTitle: 'Engineer', email: 'ann@x.test' });
    // Past the size mail readers clip at.
    complete.legal.disclaimer = 'Confidential. '.repeat(900);
    // The disclaimer is 14 characters repeated 900 times, 12,600 in all. Exactly one failure is
    // expected, which selects the singular wording of the reason.
    const ready = readiness(complete);
    expect(ready.report.counts.fail).toBe(1);
    expect([ready.installable, ready.reason]).toEqual([false, 'One thing will break in some mail apps']);
  });

  // With nothing required the ratio would be 0 divided by 0; the expected 1 shows that this case
  // is handled apart. The one field given is empty but optional, so it does not appear among the
  // missing.
  it('with no required fields is complete at once', () => {
    const optional: FieldDescriptor[] = [{ id: 'x', label: 'field.company', required: false, read: () => '', path: ['identity', 'company'] }];
    expect(progressFor(emptyDoc(), optional)).toEqual({ ratio: 1, filled: 0, total: 0, missing: [], complete: true });
  });

  it.each([
    [[], ''],
    [['a'], 'a'],
    [['a', 'b'], 'a and b'],
    [['a', 'b', 'c'], 'a, b and c'],
  ])('joins %j as %j', (items, text) => expect(formatList(items)).toBe(text));
});

describe('the status and the notes', () => {
  const ready = readiness(doc({ fullName: 'Ann Lee', jobTitle: 'Engineer', email: 'ann@x.test' }));

  // The rows follow the order of precedence: missing fields, then failures, then the good states.
  // In the second row a warning stands first, yet the headline is the first failure, and the
  // remaining two of the three failures give "and 2 more". The third row is saved but still reads
  // as failing, since being saved changes only the good text.
  it.each([
    [readiness(doc({ fullName: 'Ann' })), false, { tone: 'todo', text: 'Add your job title and your e-mail address to finish' }],
    [withFindings(ready, [finding('w', 'warn'), finding('a', 'fail'), finding('b', 'fail'), finding('c', 'fail')]), false, { tone: 'fail', text: 'a title and 2 more' }],
    [withFindings(ready, [finding('a', 'fail')]), true, { tone: 'fail', text: 'a title' }],
    [ready, false, { tone: 'good', text: 'Ready to install' }],
    [ready, true, { tone: 'good', text: 'Saved' }],
  ])('%# reads %j', (r, saved, status) => expect(statusFor(r, saved)).toEqual(status));

  // Failures come before warnings and each group keeps its own order, so the second row lifts f1
  // over w1 and w2. An undefined limit takes the default of three, and the cut comes after the
  // ordering, which is why a limit of 1 shows f1 although w1 was found first.
  it.each([
    [['f1', 'w1', 'f2', 'f3', 'w2', 'f4', 'f5'], undefined, ['f1', 'f2', 'f3']],
    [['w1', 'w2', 'f1', 'w3', 'w4'], undefined, ['f1', 'w1', 'w2']],
    [['w1', 'f1'], 1, ['f1']],
  ])('notes of %j (limit %j) are %j', (ids, limit, shown) => {
    const findings = ids.map((id) => finding(id, id.startsWith('f') ? 'fail' : 'warn'));
    expect(notesFor(findings, limit).map((f) => f.id)).toEqual(shown);
  });
});

describe('the sending choices', () => {
  const onAttach = () => {};
  // A missing applies list means both rules are offered, while an empty one means none. The last
  // column then shows what else keeps the choices alive: an attach handler, or a footer unless it
  // is explicitly marked as not switchable.
  it.each<[string, Sending | undefined, string[], boolean]>([
    ['no description', undefined, ['shortOnReplies', 'shortInsideCompany'], true],
    ['no applies list', {}, ['shortOnReplies', 'shortInsideCompany'], true],
    ['an empty applies list', { applies: [] }, [], false],
    ['one rule', { applies: ['shortInsideCompany'] }, ['shortInsideCompany'], true],
    ['an attach choice only', { applies: [], onAttach }, [], true],
    ['a switchable footer only', { applies: [], attribution: { label: 'Footer' } }, [], true],
    ['a fixed footer only', { applies: [], attribution: { label: 'Footer', switchable: false } }, [], false],
  ])('%s offers %j', (_name, sending, rules, any) => {
    expect(shorteningFor(sending).map((o) => o.id)).toEqual(rules);
    expect(hasSendingChoices(sending)).toBe(any);
  });

  // The mode that attaches everywhere needs no summary, and an absent mode reads the same way.
  it.each([
    ['new-only', 'New messages only'],
    ['first-reply', 'New messages and first replies'],
    ['always', ''],
    [undefined, ''],
  ])('summarises the attach mode %j as %j', (mode, text) => expect(attachSummary(mode)).toBe(text));
});

describe('the specimen document', () => {
  it('fills the empty and blank fields with samples and keeps what is written, untrimmed', () => {
    const source = doc({ fullName: '  Ann Lee ', jobTitle: '  ' });
    // A deep copy taken beforehand, so the last expectation also notices a change inside a nested
    // group.
    const before = structuredClone(source);
    const specimen = specimenDoc(source);
    // The name keeps its outer spaces because trimming only decides whether a field is blank; the
    // job title of two spaces is blank and gets the sample.
    expect(specimen.identity).toMatchObject({ fullName: '  Ann Lee ', jobTitle: 'Job title', company: 'Company', tagline: 'A short line about what you do' });
    expect(specimen.contact).toMatchObject({ email: 'name@example.com', phone: '+1 555 010 2030', website: 'example.com' });
    expect(specimen.socials).toEqual([{ id: 'specimen-linkedin', network: 'linkedin', label: '', url: expect.stringMatching(/^https:\/\/www\.linkedin\.com\/in\/./) }]);
    expect(source).toEqual(before);
  });

  it('keeps the socials of a document that has them', () => {
    const source = doc();
    // One entry is enough to keep the sample profile out; samples are not mixed with real socials.
    source.socials = [{ id: 's1', network: 'github', label: '', url: 'https://github.com/ann' }];
    expect(specimenDoc(source).socials).toEqual(source.socials);
  });
});

describe('the option lists and the delivered signature', () => {
  it('tints the accent for the tinted background and leaves none without a swatch', () => {
    const d = emptyDoc();
    // Black makes the tint easy to check by hand: 0.94 of 255 is 239.7, rounded to 240, which is
    // F0 in each channel.
    d.theme.accent = '#000000';
    const options = backgroundOptions(d);
    expect(options.map((o) => [o.id, o.swatch])).toEqual([
      ['none', undefined],
      ['tint', '#F0F0F0'],
      ['paper', '#FBF9F5'],
    ]);
    expect(dividerOptions().map((o) => o.id)).toEqual(['hairline', 'rule', 'dotted', 'accent', 'none']);
  });

  it('offers the further networks without the website and the primary ones', () => {
    // The order is also part of the expectation, as it is the order in which the options are
    // offered.
    const ids = moreNetworkOptions().map((o) => o.id);
    expect(ids).toEqual(['instagram', 'facebook', 'youtube', 'mastodon']);
    expect(moreNetworkOptions()[0]).toMatchObject({ label: 'Instagram', mark: 'IG', brand: '#E4405F' });
  });

  it('delivers with the footer only when one is given', () => {
    const d = doc({ fullName: 'Ann Lee' });
    expect(delivered(d, null)).toBeNull();
    // The pattern wants the footer's marker attribute first and its text somewhere after it, with
    // any markup between.
    expect(delivered(d, { text: 'Made here' })!.html).toMatch(/data-qs-attribution="1"[\s\S]*Made here/);
  });

  it('copies only the plain text and answers failed when the clipboard throws', async () => {
    const copied: string[] = [];
    // The callback records what reaches the clipboard, so the next expectation can show that the
    // HTML was left out.
    expect(await copySignature('<b>Ann</b>', 'Ann', async (text) => void copied.push(text))).toBe('plain');
    expect(copied).toEqual(['Ann']);
    expect(
      await copySignature('<b>Ann</b>', 'Ann', () => {
        // This throws at once instead of returning a rejected promise; both have to end as
        // "failed".
        throw new Error('denied');
      }),
    ).toBe('failed');
  });
});
