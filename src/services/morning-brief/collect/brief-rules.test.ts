// The collection's rules over given mails: due dates resurfaced by how near they are, and the
// important senders by their counts and kinds.
import type { BriefEmail } from './brief-data.ts';
import { classifyDueDateEmails } from './due-dates.ts';
import { collectVIPEmails, senderAddress } from './vip-senders.ts';
import type { ContactInteractionData } from '../insights/contact-insights.ts';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/**
 * A fixed moment, 5 January 2027 at 08:00 UTC (months count from 0), so the results do not depend
 * on the day of the run.
 */
const NOW = Date.UTC(2027, 0, 5, 8);
let n = 0;
/**
 * Each mail gets its own id, which the exclusion by id needs. There is no due date by default, so
 * `mail({})` serves as the mail without one.
 */
const mail = (fields: Partial<BriefEmail>): BriefEmail => ({
  id: `m${n++}`,
  accountId: '1',
  subject: 'Invoice',
  sender: 'Dana <dana@x.test>',
  category: 'finance',
  summaryText: '',
  priority: 3,
  actionRequired: 'pay',
  emailType: 'personal',
  emailDate: NOW - DAY,
  ...fields,
});

describe('due dates', () => {
  // The days are rounded down: 30 hours are 1.25 days and give 1, while 50 hours ago is -2.08 and
  // gives -3, not -2.
  it.each([
    ['due in 20 hours', { dueDate: NOW + 20 * HOUR }, 'due_today', 0],
    ['due in 30 hours', { dueDate: NOW + 30 * HOUR }, 'due_tomorrow', 1],
    ['due 50 hours ago', { dueDate: NOW - 50 * HOUR }, 'overdue', -3],
    ['dated 10 days ago and due in 4 days', { emailDate: NOW - 10 * DAY, dueDate: NOW + 4 * DAY }, 'due_soon', 4],
  ])('%s: %s', (_case, fields, reason, days) => {
    expect(classifyDueDateEmails([mail(fields)], NOW)).toEqual([expect.objectContaining({ resurfaceReason: reason, daysUntilDue: days })]);
  });

  // The last case is due in 4 days like the `due_soon` case above and differs only in the mail's
  // own date, so that date takes part in the decision.
  it.each([
    ['due 80 hours ago', { dueDate: NOW - 80 * HOUR }],
    ['dated 2 days ago and due in 8 days', { emailDate: NOW - 2 * DAY, dueDate: NOW + 8 * DAY }],
    ['due in 4 days on a mail dated after its due date', { emailDate: NOW + 5 * DAY, dueDate: NOW + 4 * DAY }],
  ])('%s: no reason', (_case, fields) => {
    expect(classifyDueDateEmails([mail(fields)], NOW)).toEqual([]);
  });

  // The fourth mail is due but never reached, giving 2. Callers must therefore drop mails without
  // a due date and sort the rest first, as `collectAccount` does; the five kept are then the
  // earliest due.
  it('stops at the first mail without a due date, and at five', () => {
    const due = () => mail({ dueDate: NOW + HOUR });
    expect(classifyDueDateEmails([due(), due(), mail({}), due()], NOW)).toHaveLength(2);
    expect(classifyDueDateEmails(Array.from({ length: 8 }, due), NOW)).toHaveLength(5);
  });
});

describe('important senders', () => {
  const data = (fields: Partial<ContactInteractionData>): ContactInteractionData => ({
    emailAddress: '',
    name: null,
    image: null,
    inboundCount: 0,
    outboundCount: 0,
    isService: false,
    isCluster: false,
    lastUpdate: undefined,
    ...fields,
  });

  // The count is received plus sent, 40 + 3 = 43. A service needs three mails written to it
  // however many it sent, a person just one mail in total, and a cluster is left out even with
  // mail both ways.
  it.each([
    ['a service written to 3 times', { isService: true, inboundCount: 40, outboundCount: 3 }, 43],
    ['a service written to twice', { isService: true, inboundCount: 40, outboundCount: 2 }, undefined],
    ['a person with one mail', { inboundCount: 1 }, 1],
    ['a cluster with mail both ways', { isCluster: true, inboundCount: 4, outboundCount: 1 }, undefined],
    ['a person with no mail yet', {}, undefined],
  ])('%s', async (_case, fields, count) => {
    const found = await collectVIPEmails('1', [mail({})], new Set(), { getContactInteractionData: async () => data(fields) });
    expect(found.map((m) => m.interactionCount)).toEqual(count === undefined ? [] : [count]);
  });

  it('asks once per sender text, skips excluded ids and senders without an address, and keeps five', async () => {
    const asked: string[] = [];
    // The comma expression records the address, then returns a person with one mail, which is
    // enough to be kept.
    const insights = { getContactInteractionData: async (_account: string, address: string) => (asked.push(address), data({ inboundCount: 1 })) };
    const excluded = mail({ sender: 'ex@x.test' });
    const mails = [
      mail({ sender: 'Dana <dana@x.test>' }),
      mail({ sender: 'Dana <dana@x.test>' }),
      mail({ sender: 'dana@x.test' }),
      excluded,
      mail({ sender: 'Nobody' }),
      ...['e', 'f', 'g', 'h'].map((c) => mail({ sender: `${c}@x.test` })),
    ];
    const found = await collectVIPEmails('1', mails, new Set([excluded.id]), insights);
    expect(asked).toEqual(['dana@x.test', 'dana@x.test', 'e@x.test', 'f@x.test', 'g@x.test']);
    expect(found).toHaveLength(5);
  });

  // `collectAccount` awaits this call without a catch, so a rejection here also ends
  // `collectBriefData`.
  it('lets a failing lookup reach the caller', async () => {
    await expect(collectVIPEmails('1', [mail({})], new Set(), { getContactInteractionData: () => Promise.reject(new Error('store closed')) })).rejects.toThrow('store closed');
  });

  // The bare form is trimmed. Empty angle brackets give no address, even with a usable one after
  // them.
  it.each([
    ['Dana <dana@x.test>', 'dana@x.test'],
    ['  bare@x.test ', 'bare@x.test'],
    ['No address here', undefined],
    ['<> odd@x.test', undefined],
  ])('reads the address of %j', (sender, address) => {
    expect(senderAddress(sender)).toBe(address);
  });
});
