// The feedback report: categories per type, reference and subject, the two renderings of the
// report (escaping, line breaks), and a send with no support address that sends nothing.
import { Config } from '../../../config/app-config.ts';
import { categoryLabelKey, filterCategories, FEEDBACK_CATEGORIES, resolveCategoryChips } from './feedback-categories.ts';
import { buildReference, buildReportBody, buildReportHtml, buildReportSubject, NO_SUPPORT_ADDRESS, reportTexts, sendFeedbackReport, type FeedbackDraft } from './feedback-report.ts';

const quickSend = vi.hoisted(() => vi.fn(async () => 'draft-1'));
// Replaces the one sending function and keeps the module's other exports, so whatever else is
// imported from it still works.
vi.mock(import('../../../engine-access/compose/quick-send.ts'), async (original) => ({ ...(await original()), quicklySendNewEmail: quickSend }));

/**
 * A complete draft from the form panel; a test passes just the fields it is about, and these win
 * over the defaults.
 */
const bug = (fields: Partial<FeedbackDraft> = {}): FeedbackDraft => ({ screen: 'form', type: 'BUG', subject: 'Sync stops', text: 'It stops.', ...fields });

describe('feedback categories', () => {
  it('keeps the top four first in each whole list', () => {
    // toEqual compares order as well, so this fails when a top category is moved or the two lists
    // are joined the other way round.
    for (const { top, all } of Object.values(FEEDBACK_CATEGORIES)) expect(all.slice(0, 4)).toEqual(top);
    expect(FEEDBACK_CATEGORIES.BUG.all).toHaveLength(26);
  });

  // Covers a selection outside the top four, which is added last, one already among them, which is
  // not repeated, no selection, and a type without categories.
  it.each([
    ['BUG', 'Widgets', ["Can't sync", "Can't send", "Can't receive", 'Crashes', 'Widgets']],
    ['BUG', 'Crashes', ["Can't sync", "Can't send", "Can't receive", 'Crashes']],
    ['FEATURE', undefined, ['Inbox', 'Compose', 'Notifications', 'Design']],
    ['TRANSLATION', 'Widgets', []],
  ])('chips of %s with %s selected', (type, selected, chips) => {
    expect(resolveCategoryChips(type, selected)).toEqual(chips);
  });

  // Blanks around the query and its letter case must not matter; no match and an unknown type both
  // give an empty list instead of an error.
  it.each([
    ['HELP', '  SYNC ', ['Account & sync']],
    ['FEATURE', 'widg', ['Widgets']],
    ['BUG', 'nothing like it', []],
    ['DIAGNOSTICS', '', []],
  ])('filter of %s by %j', (type, query, found) => {
    expect(filterCategories(type, query)).toEqual(found);
  });

  it('an empty query gives the whole list', () => {
    expect(filterCategories('HELP', '   ')).toEqual(FEEDBACK_CATEGORIES.HELP.all);
  });

  // The second label has " / " and an apostrophe, where each run must become one underscore; the
  // last ends in a bracket, which must leave no underscore behind.
  it.each([
    ["Can't sync", 'feedback_category_can_t_sync'],
    ["Email won't display / render", 'feedback_category_email_won_t_display_render'],
    ['Account & sync', 'feedback_category_account_sync'],
    ['Broken formatting (HTML)', 'feedback_category_broken_formatting_html'],
  ])('label key of %s', (category, key) => {
    expect(categoryLabelKey(category)).toBe(key);
  });
});

describe('the report', () => {
  it('takes subject and text from the panel the draft comes from', () => {
    // All three panels are filled at once, so a right answer can only come from looking at
    // `screen`.
    const draft = bug({ trSubject: 'Wrong word', trFixed: 'Inbox', diagSubject: 'Slow', diagIssue: 'Very slow' });
    expect(reportTexts(draft)).toEqual({ subject: 'Sync stops', text: 'It stops.' });
    expect(reportTexts({ ...draft, screen: 'translation' })).toEqual({ subject: 'Wrong word', text: 'Inbox' });
    expect(reportTexts({ ...draft, screen: 'diag' })).toEqual({ subject: 'Slow', text: 'Very slow' });
  });

  it('builds references in UTC with a four-character suffix', () => {
    const at = Date.UTC(2026, 0, 2, 3, 4, 5);
    expect(buildReference('BUG', at, 0)).toBe('BUG-20260102-030405-0000');
    // 0.5 gives 18 × 36³, which is I000 in base 36; the pattern checks just the shape.
    expect(buildReference('HELP', at, 0.5)).toMatch(/^HELP-20260102-030405-[0-9A-Z]{4}$/);
    // Math.random stays below 1, but a caller may pass 1; without the upper limit this would give
    // five characters, 10000.
    expect(buildReference('HELP', at, 1)).toBe('HELP-20260102-030405-ZZZZ');
  });

  // Covers trimming, the first line in place of an empty subject, the cut and no topic at all. 80
  // letters become 59 and an ellipsis, 60 characters together.
  it.each([
    [{ type: 'BUG', subject: ' Crash on open ', text: 'x' }, '[Tavix feedback] BUG: Crash on open'],
    [{ type: 'HELP', subject: '', text: 'How do I\nadd an alias?' }, '[Tavix feedback] HELP: How do I'],
    [{ type: 'FEATURE', subject: '', text: 'a'.repeat(80) }, `[Tavix feedback] FEATURE: ${'a'.repeat(59)}…`],
    [{ type: 'DIAGNOSTICS', subject: '', text: '' }, '[Tavix feedback] DIAGNOSTICS'],
  ])('subject of %j', (input, subject) => {
    expect(buildReportSubject(input)).toBe(subject);
  });

  it('escapes the five characters in HTML and keeps them in text', () => {
    const input = { draft: bug({ subject: `<b>& "quoted" 'single'`, text: 'a > b' }), diagnostics: { Model: 'Pixel <8>' }, logNames: ['boot.txt'] };
    const html = buildReportHtml(input);
    expect(html).toContain('&lt;b&gt;&amp; &quot;quoted&quot; &#39;single&#39;');
    expect(html).toContain('a &gt; b');
    expect(html).toContain('Pixel &lt;8&gt;');
    // The report has bold tags of its own around labels, so the pattern looks for the subject's
    // tag with the ampersand after it.
    expect(html).not.toMatch(/<b>&|<8>/);
    expect(html).toMatch(/^<html><body>.*<\/body><\/html>$/s);
    const text = buildReportBody(input);
    expect(text).toContain(`<b>& "quoted" 'single'`);
    expect(text).toContain('Model: Pixel <8>');
    expect(text).toContain('Attached files\n- boot.txt');
  });

  // A Windows line break must become one <br>, not two, while the text version passes it through
  // as it was typed.
  it('renders a value of two lines with <br> in HTML and a line break in text', () => {
    const input = { draft: bug({ text: 'first line\r\nsecond line' }) };
    expect(buildReportHtml(input)).toContain('first line<br>second line');
    expect(buildReportBody(input)).toContain('Description\nfirst line\r\nsecond line');
  });

  it('lays out text paragraphs with a rule marker and a final line break', () => {
    // `Empty` checks that a fact without a value leaves no line behind, since the whole text is
    // compared below.
    const text = buildReportBody({ draft: bug(), diagnostics: { OS: '14', Empty: '' }, language: 'en' });
    expect(text).toBe('Tavix feedback report\n\nReport\n\nType: BUG\nLanguage: en\n\nSubject\nSync stops\n\nDescription\nIt stops.\n\n---\n\nDevice and configuration\n\nOS: 14\n\nEnd of report\n');
  });
});

describe('sending without a support address', () => {
  afterEach(() => {
    // Leaves no address behind for the next case; the first one below relies on the setting being
    // absent.
    delete Config.supportAddressAndroid;
    quickSend.mockClear();
  });

  // An address of blanks counts as none. The reference is still expected, so that a failed report
  // can be named.
  it.each([undefined, '', '   '])('with %j answers not ok with a reference and sends nothing', async (address) => {
    if (address !== undefined) Config.supportAddressAndroid = address;
    const result = await sendFeedbackReport({ draft: bug(), accountId: '1', now: Date.UTC(2026, 0, 1), randomSuffix: 0 });
    expect(result).toEqual({ ok: false, reference: 'BUG-20260101-000000-0000', error: NO_SUPPORT_ADDRESS });
    expect(quickSend).not.toHaveBeenCalled();
  });

  it('passes a quick send failure back as not ok', async () => {
    Config.supportAddressAndroid = 'support@localhost';
    // Fails the next call alone; later calls fall back to the normal answer.
    quickSend.mockRejectedValueOnce(new Error('no folder'));
    const result = await sendFeedbackReport({ draft: bug({ screen: 'translation', trSubject: 'T', trFixed: 'F' }), accountId: '1' });
    expect(result.ok).toBe(false);
    // Neither time nor suffix is passed here, so just the type at the front is predictable. It
    // comes from the translation screen, although the draft's own type is BUG.
    expect(result.reference).toMatch(/^TRANSLATION-/);
    expect(String(result.error)).toContain('no folder');
  });
});
