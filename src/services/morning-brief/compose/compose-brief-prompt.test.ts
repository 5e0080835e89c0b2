// Prompt composition: thread de-duplication, the tiers, the line formats with and without
// account prefixes, the event times, the inbox block, the budget's fallback to fewer mails,
// and the one token estimate.
import { MAX_PROMPT_TOKENS } from '../brief-limits.ts';
import type { BriefData, BriefEmail } from '../collect/brief-data.ts';
import { buildCalendarBlock, buildStatBullets, eventLine, tier1Line, tier2Line, tierEmails } from './brief-lines.ts';
import { composeBriefPrompt, dedupeThreads } from './compose-brief-prompt.ts';
import { APPLE_MAX_CONTEXT_TOKENS, estimateTokenCount } from './token-estimate.ts';

/**
 * Shared by the whole file, so mails built by different tests never get the same id.
 */
let n = 0;
/**
 * The defaults make a tier-2 mail: priority 3, no action asked, a personal kind. Fields passed in
 * are spread last and win. Subject and date are fixed, so two default mails count as one thread
 * unless a test changes the subject.
 */
const mail = (fields: Partial<BriefEmail> = {}): BriefEmail => ({
  id: `m${n++}`,
  accountId: '1',
  subject: 'Lunch',
  sender: 'Dana <dana@example.org>',
  category: 'work',
  summaryText: 'Dana asks about lunch.',
  priority: 3,
  actionRequired: 'none',
  emailType: 'personal',
  emailDate: 1000,
  ...fields,
});
/**
 * A single labelled account keeps prefixes off the lines, and each empty list leaves its section
 * out of the prompt.
 */
const data = (fields: Partial<BriefData> = {}): BriefData => ({
  emails: [],
  urgentEmails: [],
  vipEmails: [],
  dueDateEmails: [],
  shipmentEmails: [],
  calendarEvents: [],
  unrepliedEmails: [],
  awaitingReplyEmails: [],
  unreadSinceLastBrief: 0,
  interests: [],
  accountLabels: { '1': 'alice@localhost' },
  ...fields,
});

describe('thread de-duplication', () => {
  // All three budget subjects reduce to the key "budget". Of the dates 10, 30 and 20 the mail of
  // 30 wins, and setting an existing Map key keeps its position, so it stays ahead of the travel
  // mail.
  it('keeps the latest of "Re: Budget", "RE: FWD: budget" and "Budget" at the first one\'s place', () => {
    const first = mail({ subject: 'Re: Budget', emailDate: 10 });
    const other = mail({ subject: 'Travel', emailDate: 5 });
    const latest = mail({ subject: 'RE: FWD: budget', emailDate: 30 });
    const plain = mail({ subject: ' Budget ', emailDate: 20 });
    // On equal dates the mail seen first stays, since 5 is not greater than 5.
    const tie = mail({ subject: 'fw:travel', emailDate: 5 });
    expect(dedupeThreads([first, other, latest, plain, tie])).toEqual([latest, other]);
  });
});

describe('tiers and lines', () => {
  it('take action or priority-4 mails into tier 1 and priority-3 personal mails into tier 2, never a promotion', () => {
    const urgent = mail({ priority: 5, actionRequired: 'reply' });
    const action = mail({ priority: 2, actionRequired: 'pay' });
    const worth = mail({ priority: 3 });
    const promo = mail({ priority: 3, emailType: 'promotional' });
    // The mail kind is checked for tier 2 only, so priority 4 still takes an automated mail into
    // tier 1.
    const automated = mail({ priority: 4, emailType: 'automated' });
    const low = mail({ priority: 2 });
    expect(tierEmails([urgent, action, worth, promo, automated, low])).toEqual({ tier1: [urgent, action, automated], tier2: [worth] });
    // All twenty qualify, so only the caps decide. The copies at priority 3 ask no action, which
    // leaves tier 1 empty and fills tier 2 to 6.
    const many = Array.from({ length: 20 }, () => mail({ priority: 4 }));
    expect(tierEmails(many).tier1).toHaveLength(8);
    expect(tierEmails(many.map((m) => ({ ...m, priority: 3 }))).tier2).toHaveLength(6);
  });

  it('write tier-1 and tier-2 lines with their marks and cuts', () => {
    const long = mail({ priority: 5, actionRequired: 'reply', subject: 's'.repeat(100), sender: 'x'.repeat(40), category: 'finance', summaryText: 'y'.repeat(200) });
    expect(tier1Line(long, { '1': 'a' })).toBe(`[!] [reply] "${'s'.repeat(80)}" from ${'x'.repeat(25)} (finance) - ${'y'.repeat(160)}`);
    // The mail still has priority 5 and an action, yet a tier-2 line shows neither mark.
    expect(tier2Line(long, { '1': 'a' })).toBe(`"${'s'.repeat(60)}" from ${'x'.repeat(25)} (finance) - ${'y'.repeat(80)}`);
    // Empty sender, category and summary drop out together with their "from", brackets and dash;
    // only the subject has a fallback.
    expect(tier1Line(mail({ subject: '', sender: '', category: '', summaryText: '', actionRequired: 'none', priority: 4 }), {})).toBe('[!] "No subject"');
  });

  it.each([
    ['one account: no prefix', { '1': 'alice@localhost' }, '1', '"Lunch"'],
    ['two accounts: the address before the at sign', { '1': 'alice@localhost', '2': 'bob@localhost' }, '1', '[alice] "Lunch"'],
    ['two accounts: a label cut to 15 characters', { '1': 'a-very-long-account-name@x.org', '2': 'b' }, '1', '[a-very-long-acc] "Lunch"'],
    ['two accounts: a mail of an unlabelled account', { '1': 'alice@localhost', '2': 'bob@localhost' }, '3', '"Lunch"'],
  ])('%s', (_case, labels, accountId, start) => {
    expect(tier2Line(mail({ accountId }), labels).startsWith(start)).toBe(true);
  });
});

describe('events and blocks', () => {
  // Built from local time parts and read back with local getters, so the expected hours do not
  // depend on the machine's time zone.
  const at = (h: number, m: number) => new Date(2027, 0, 5, h, m).getTime();
  // The all-day limit is inclusive: 8:00 to 8:00 the next day is exactly 86,400,000 ms and already
  // loses its start time. Hours are not padded, minutes are.
  it.each([
    ['09:00 to 09:30 shows 9:00', { title: 'Stand-up', startTime: at(9, 0), endTime: at(9, 30), isAllDay: false }, '9:00 - Stand-up'],
    ['14:05 with a place', { title: 'Dentist', startTime: at(14, 5), endTime: at(15, 0), isAllDay: false, location: 'Main Street 1' }, '14:05 - Dentist @ Main Street 1'],
    ['an all-day event', { title: 'Holiday', startTime: at(0, 0), endTime: at(0, 0) + 86_400_000, isAllDay: true }, 'All day - Holiday'],
    ['24 hours or more without the flag', { title: 'Conference', startTime: at(8, 0), endTime: at(8, 0) + 86_400_000, isAllDay: false }, 'All day - Conference'],
    ['cuts to 50 and 30 characters', { title: 't'.repeat(60), startTime: at(7, 0), endTime: at(8, 0), isAllDay: false, location: 'l'.repeat(40) }, `7:00 - ${'t'.repeat(50)} @ ${'l'.repeat(30)}`],
  ])('%s', (_case, event, line) => {
    expect(eventLine(event)).toBe(line);
  });

  it('build the calendar block, and the inbox block with only the numbers above 0', () => {
    expect(buildCalendarBlock([])).toBe('');
    expect(buildCalendarBlock([{ title: 'Stand-up', startTime: at(9, 0), endTime: at(9, 30), isAllDay: false }])).toBe("Today's events\n• 9:00 - Stand-up");
    expect(buildStatBullets(0, 0, 0)).toBe('');
    expect(buildStatBullets(2, 0, 7)).toBe('Inbox\n• Sent and awaiting a reply: 2\n• Unread in the last 24 hours: 7');
  });
});

describe('composition', () => {
  it('names the language and lists what is given, inside the budget', () => {
    // The second mail needs its own subject: with two "Lunch" mails the de-duplication would keep
    // one and the count would be 1.
    const composed = composeBriefPrompt(data({ emails: [mail({ priority: 5, actionRequired: 'reply' }), mail({ subject: 'Notes', priority: 3 })], unreadSinceLastBrief: 3 }));
    expect(composed.prompt).toContain('brief in en for');
    expect(composed.prompt).toContain('[!] [reply] "Lunch"');
    expect(composed.prompt).toContain('"Notes" from Dana');
    expect(composed).toMatchObject({ emailsIncluded: 2, calendarBlock: '', statBullets: 'Inbox\n• Unread in the last 24 hours: 3' });
    // The estimate covers the prompt alone; the calendar and inbox blocks are returned beside it
    // and not counted.
    expect(composed.tokenCount).toBe(estimateTokenCount(composed.prompt));
  });

  it('takes the 10-mail prompt when the full and the 15-mail prompts are over budget', () => {
    // Dense words and punctuation make every line as costly as its cuts allow.
    const dense = (i: number) =>
      mail({ subject: `${i}${'1,'.repeat(40)}`, sender: 'Ann', summaryText: '1,'.repeat(80), ...(i % 2 ? { priority: 3, actionRequired: 'none' } : { priority: 4, actionRequired: 'review' }) });
    // Even numbers go to tier 1 and odd ones to tier 2, so the first ten give five of each. The
    // leading number keeps the thread keys apart; without it all fifty would collapse into one
    // mail.
    const fifty = Array.from({ length: 50 }, (_, i) => dense(i));
    const ten = composeBriefPrompt(data({ emails: fifty.slice(0, 10) }));
    // Fifteen do not, nor do fifty: both fall back to the first ten.
    expect(composeBriefPrompt(data({ emails: fifty.slice(0, 15) }))).toEqual(ten);
    // Fifty and fifteen mails list the same fourteen, because the tier caps of 8 and 6 stop at
    // numbers 14 and 11. Only the cut to ten makes the prompt shorter.
    const composed = composeBriefPrompt(data({ emails: fifty }));
    expect(composed).toEqual(ten);
    expect(composed.tokenCount).toBeLessThanOrEqual(MAX_PROMPT_TOKENS);
    expect(composed.emailsIncluded).toBe(10);
    // Mail 9 is in tier 2, where 60 characters hold the 9, 29 whole pairs and one more digit. The
    // opening quote ties the match to the start of a subject.
    expect(composed.prompt).toContain(`"9${'1,'.repeat(29)}`);
    expect(composed.prompt).not.toContain(`"10${'1,'.repeat(29)}`);
    // However far over, the 10-mail prompt is the last one tried.
    const huge = composeBriefPrompt(data({ emails: fifty, urgentEmails: fifty.map((m) => ({ ...m, subject: `${m.subject} urgent` })) }));
    // The urgent list is not shortened with the mail count, so its fifty uncut subjects stay in
    // each attempt. They are also left out of emailsIncluded, which counts the tiers only.
    expect(huge.tokenCount).toBeGreaterThan(MAX_PROMPT_TOKENS);
    expect(huge.emailsIncluded).toBe(10);
  });
});

describe('the token estimate', () => {
  it("keeps the prompt budget under the on-device model's context", () => {
    expect(MAX_PROMPT_TOKENS).toBeLessThan(APPLE_MAX_CONTEXT_TOKENS);
  });

  // "Hello, world." has 2 words, 2 marks and half of 1 sentence: 4.5 times 1.3 is 5.85, rounded up
  // to 6. Wide characters are rounded up separately, so two of them give 2.2 and then 3. The point
  // in "3.5" splits both a digit run and a sentence.
  it.each([
    ['Hello, world.', 6],
    ['', 0],
    ['你好', 3],
    ['Pay 120 by 3.5.', Math.ceil((4 + 2 + 3 + 1) * 1.3)],
    ['One. Two! Three?', Math.ceil((3 + 3 + 1.5) * 1.3)],
    ['日本 ok', Math.ceil((1 + 0.5) * 1.3) + 3],
  ])('estimates %j as %i', (text, tokens) => {
    expect(estimateTokenCount(text)).toBe(tokens);
  });
});
