/*
 * Checks which local sent copy, if any, localCopyGuids assigns to each server item. The two
 * builders give a local record and an item that match by default, and each table case overrides
 * the fields that decide its outcome. The expected list has one entry per item, in item order,
 * with undefined for no match.
 */
import { describe, expect, it } from 'vitest';
import type { OpenRecord } from '../../core/index.ts';
import type { EasItem } from './eas-item.ts';
import { localCopyGuids } from './sent-copy-match.ts';

/**
 * Months count from 0 in Date.UTC, so 11 is December.
 */
const SENT_AT = Date.UTC(2026, 11, 3, 10, 0, 0);
const OWN = new Set(['hana@example.org']);

const local = (fields: OpenRecord = {}): OpenRecord => ({
  id: 'a1.c1.m1',
  guid: '<local-1@example.org>',
  date: SENT_AT,
  author: { name: 'Hana', address: 'hana@example.org' },
  to: [{ name: 'Carol', address: 'carol@example.org' }],
  cc: [{ name: '', address: 'dora@example.org' }],
  subject: 'Re: Road thread',
  draftInfo: { status: 'sent' },
  ...fields,
});

/**
 * Differs from the local record on purpose in the case of its addresses and by 20 s in time; both
 * must still count as the same message.
 */
const item = (fields: Partial<EasItem> = {}): EasItem => ({
  from: '"Hana" <Hana@example.org>',
  to: '"Carol" <CAROL@example.org>',
  cc: 'dora@example.org',
  subject: 'Re: Road thread',
  dateReceived: new Date(SENT_AT + 20_000).toISOString(),
  ...fields,
});

describe('localCopyGuids', () => {
  // The window is 5 minutes, so 6 minutes is too far. With two candidates, the item lies 20 s from
  // each, and with two items, both (+20 s and -30 s) claim the one copy; such ties yield undefined
  // for every item involved.
  it.each<[string, EasItem[], OpenRecord[], (string | undefined)[]]>([
    ['the same message', [item()], [local()], ['<local-1@example.org>']],
    ['the same recipients split otherwise between To and Cc', [item({ to: 'dora@example.org, carol@example.org', cc: '' })], [local()], ['<local-1@example.org>']],
    ['another subject', [item({ subject: 'Re: Road thread (2)' })], [local()], [undefined]],
    ['other recipients', [item({ cc: 'erin@example.org' })], [local()], [undefined]],
    ['a recipient fewer', [item({ cc: '' })], [local()], [undefined]],
    ['too far in time', [item({ dateReceived: new Date(SENT_AT + 6 * 60_000).toISOString() })], [local()], [undefined]],
    ['no time on the item', [item({ dateReceived: undefined })], [local()], [undefined]],
    ['another author', [item({ from: 'mallory@example.org' })], [local()], [undefined]],
    ['two equal candidates', [item()], [local(), local({ id: 'a1.c2.m2', guid: '<local-2@example.org>', date: SENT_AT + 40_000 })], [undefined]],
    ['two items alike for one candidate', [item(), item({ dateReceived: new Date(SENT_AT - 30_000).toISOString() })], [local()], [undefined, undefined]],
    ['a copy already taken over', [item()], [local({ draftInfo: undefined, sentFromDevice: true })], [undefined]],
    ['a draft not yet sent', [item()], [local({ draftInfo: { status: 'sending' } })], [undefined]],
    [
      'two sends, each met by its own copy',
      [item(), item({ subject: 'Lunch' })],
      [local(), local({ id: 'a1.c2.m2', guid: '<local-2@example.org>', subject: 'Lunch' })],
      ['<local-1@example.org>', '<local-2@example.org>'],
    ],
  ])('%s', (_case, items, candidates, expected) => {
    expect(localCopyGuids(items, candidates, OWN)).toEqual(expected);
  });

  // The alias is not in OWN, so the match rests on the item's author being equal to the local
  // record's author.
  it("takes an author that is the local copy's own identity, when the account names it otherwise", () => {
    const alias = local({ author: { name: 'Hana', address: 'h.alias@example.org' } });
    expect(localCopyGuids([item({ from: 'h.alias@example.org' })], [alias], OWN)).toEqual(['<local-1@example.org>']);
  });
});
