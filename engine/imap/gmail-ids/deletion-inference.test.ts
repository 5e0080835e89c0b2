// What must hold:
// - a UID the server listed is never marked; a UID it did not list, dated inside the window, is;
// - the guards (list bound, keys known before the list) keep and log;
// - a push placeholder's message goes with a verdict of "gone", "left" or "duplicate", and on
//   "unknown" only when the listing proved the absence and the grace period is over.
// Gmail's REST API is played by the scripted stand-in of test/stand-ins/gmail-api.ts.
import { GmailApiStandIn } from '../../../test/stand-ins/gmail-api.ts';
import { addLogTap, type OpenRecord } from '../../core/index.ts';
import { ImapFolderSyncStateHelper } from '../sync-state/imap-folder-sync-state-helper.ts';
import { healMergedPushEntries, inferDeletionFromExistingUids, replaceGidWithUid, type GidOptions } from './deletion-inference.ts';
import { gidToApiId } from './gid-api-id.ts';
import { setGapiClientFactory } from './gmail-client.ts';
import { LookupThrottle } from './lookup-throttle.ts';
import { prepareSweep } from './placeholder-sweep.ts';

const gates = { accountUsesRows: () => false };
const DAY = 86400000;
/**
 * Month 5 is June. Neither time is midnight, so the tests can tell whether the window was moved to
 * whole local days.
 */
const FROM = new Date(2026, 5, 1, 15, 30).getTime();
const TO = new Date(2026, 5, 10, 9, 0).getTime();
/**
 * Uses local time, as the inference does, so the expected edges hold in whatever time zone the
 * tests run.
 */
const midnight = (ms: number) => {
  const d = new Date(ms);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
};
const START = midnight(FROM);
const END = midnight(TO);
/**
 * Two days after the start of 1 June, well clear of both edges: a message with this date is open
 * to deletion unless another rule keeps it.
 */
const INSIDE = START + 2 * DAY;

/**
 * A helper for folder A.0 of account A. The inference must be called with that same folder id, or
 * it answers with an error. Tests that run a sweep pass a context of their own with a read
 * function.
 */
function helper(ctx: OpenRecord | null = { universe: {} }) {
  return new ImapFolderSyncStateHelper(ctx, {}, 'A', 'A.0', 'refresh', { gates });
}

// Gmail ids run past the largest UID, so they never read as UID keys.
const placeholder = (h: ImapFolderSyncStateHelper, gid: string, umid: string | null, fields: Record<string, unknown> = {}) =>
  h.index.set(gid, { umid, flagSlot: 0, dateTS: INSIDE, isGid: true, gid, mode: 'refresh', ...fields });

describe('inferring deletions from the UIDs the server listed', () => {
  // Both edges are exclusive: u3 is dated exactly START and u4 exactly END, and they stay although
  // the server did not list them. u5 lies a day before the window, where a missing UID says
  // nothing. Only u2 is both unlisted and strictly inside.
  it('never marks a listed UID, marks an unlisted one inside the window, and keeps those dated on the window edges', async () => {
    const h = helper();
    h.yayMessageFoundByDate_(1, 'A.0.u1', INSIDE, []);
    h.yayMessageFoundByDate_(2, 'A.0.u2', INSIDE, []);
    h.yayMessageFoundByDate_(3, 'A.0.u3', START, []);
    h.yayMessageFoundByDate_(4, 'A.0.u4', END, []);
    h.yayMessageFoundByDate_(5, 'A.0.u5', START - DAY, []);
    await inferDeletionFromExistingUids(h, FROM, TO, [1], 'A.0');
    expect([...h.umidDeletions]).toEqual(['A.0.u2']);
  });

  // The index is empty here, so the candidates come from the local map alone, and u7 is marked
  // without any date being known. The listed "8" is a string and still protects the numeric UID 8.
  // u9 carries another folder's umid prefix and "x" is no UID, so neither is marked.
  it('marks a local message whose UID has no entry and is not on the server; listed UIDs compare as numbers', async () => {
    const h = helper();
    const local = new Map<string, { uid?: unknown }>([
      ['A.0.u7', { uid: 7 }],
      ['A.0.u8', { uid: 8 }],
      ['B.0.u9', { uid: 9 }],
      ['A.0.ux', { uid: 'x' }],
    ]);
    await inferDeletionFromExistingUids(h, FROM, TO, ['8'], 'A.0', local);
    expect([...h.umidDeletions]).toEqual(['A.0.u7']);
  });

  it('keeps and logs UIDs at or above the list bound and UIDs that were not in the state when the list was taken', async () => {
    const lines: string[] = [];
    const untap = addLogTap((line) => lines.push(line));
    const h = helper();
    for (const uid of [499, 500, 501]) h.yayMessageFoundByDate_(uid, `A.0.u${uid}`, INSIDE, []);
    // The bound itself is kept: with 500, UID 499 goes while 500 and 501 stay, because the list
    // proves nothing about UIDs from the bound upwards.
    await inferDeletionFromExistingUids(h, FROM, TO, [], 'A.0', new Map(), { uidBound: 500 });
    expect([...h.umidDeletions]).toEqual(['A.0.u499']);
    expect(lines.some((l) => l.includes('PELLOR-11550 kept uid 500: at/above the list bound 500'))).toBe(true);
    const k = helper();
    for (const uid of [10, 11]) k.yayMessageFoundByDate_(uid, `A.0.u${uid}`, INSIDE, []);
    // The set holds keys as strings although the UIDs were added as numbers. UID 11 is missing
    // from it, so its absence from the list may only mean that it came later.
    await inferDeletionFromExistingUids(k, FROM, TO, [], 'A.0', new Map(), { knownBefore: new Set(['10']) });
    untap();
    expect([...k.umidDeletions]).toEqual(['A.0.u10']);
    expect(lines.some((l) => l.includes('PELLOR-11550 kept uid 11: not in the state when the list was taken'))).toBe(true);
  });

  // Such a mark has an index entry but no umid, so there is no message to delete; removing the
  // entry is the whole effect.
  it('removes a done-without-message mark inside the window and marks no umid', async () => {
    const h = helper();
    h.markUidProcessedWithoutMessage(12, INSIDE);
    await inferDeletionFromExistingUids(h, FROM, TO, [], 'A.0');
    expect(h.index.get(12)).toBeUndefined();
    expect(h.umidDeletions.size).toBe(0);
  });

  // UID 1 is unlisted and inside the window, so it would be marked if the folder check came too
  // late. The error is returned, not thrown, and callers have to look at the answer.
  it('answers a folder mismatch as an error and changes nothing', async () => {
    const h = helper();
    h.yayMessageFoundByDate_(1, 'A.0.u1', INSIDE, []);
    const answer = await inferDeletionFromExistingUids(h, FROM, TO, [], 'A.7');
    expect(answer).toEqual({ error: '[FolderSyncStateHelper][inferDeletionFromExistingUids] PROBLEM - FOLDER MISMATCH !!!!!   \nTHIS folder ID - A.0\nSYNC folder ID - A.7' });
    expect(h.umidDeletions.size).toBe(0);
  });

  // The Date objects passed in are changed in place. A caller that still needs the original times
  // must hand over copies; plain numbers, as in the other tests, are not affected.
  it("moves the caller's window dates to the start of their local day", async () => {
    const from = new Date(FROM);
    const to = new Date(TO);
    await inferDeletionFromExistingUids(helper(), from, to, [], 'A.0');
    expect([from.getTime(), to.getTime()]).toEqual([START, END]);
  });
});

describe('judging push placeholders', () => {
  // Ten hours after the message date, which leaves room for a placeholder seen nine hours ago and
  // still later than its message.
  const NOW = INSIDE + 10 * 3600000;
  // Defaults under which "unknown" may remove a message: absence proven and a grace period of one
  // hour. Each test overrides only what it is about.
  const options = (fields: Partial<GidOptions> = {}): GidOptions => ({ now: NOW, noVerdictRemoveAfterMs: 3600000, imapAbsenceProven: true, verdicts: new Map(), locations: new Map(), ...fields });

  it.each([
    ['gone', true],
    ['left', true],
    ['duplicate', true],
    ['present', false],
    ['retry', false],
    [undefined, false],
  ] as const)('with the verdict %s removes the message: %s', async (verdict, removed) => {
    const h = helper();
    // Seen just 10 ms ago, far within the grace period, so the three removing verdicts are shown
    // to act without waiting. An undefined verdict means that the map has no entry for the id.
    placeholder(h, '1790000000000000001', 'A.0.p1', { seenAt: NOW - 10 });
    await inferDeletionFromExistingUids(h, FROM, TO, [], 'A.0', new Map(), { gid: options({ verdicts: new Map(verdict ? [['1790000000000000001', verdict]] : []) }) });
    expect([...h.umidDeletions]).toEqual(removed ? ['A.0.p1'] : []);
    // Marking the message does not take its placeholder out of the index; the entry is still there
    // whatever the verdict.
    expect(h.index.get('1790000000000000001')).toBeDefined();
  });

  it.each([
    ['seen 1 ms less than the grace period ago', NOW - 3599999, true, []],
    ['seen the grace period ago', NOW - 3600000, true, [{ gid: '1790000000000000017', umid: 'A.0.p', verdict: 'unknown', unresolvedMs: 3600000 }]],
    ['seen long ago, but the listing could not prove the absence', NOW - 9 * 3600000, false, []],
    ['seen long ago, and nothing said whether the listing proved the absence', NOW - 9 * 3600000, undefined, []],
  ])('on "unknown" inside the window, %s', async (_what, seenAt, proven, removals) => {
    // The grace period ends inclusively: 3600000 ms unresolved is enough, 3599999 is not. An
    // absent imapAbsenceProven counts as not proven, however long the wait. A removal on "unknown"
    // is also recorded in gidRemovals, with the time since seenAt as unresolvedMs.
    const h = helper();
    placeholder(h, '1790000000000000017', 'A.0.p', { seenAt });
    await inferDeletionFromExistingUids(h, FROM, TO, [], 'A.0', new Map(), { gid: options({ verdicts: new Map([['1790000000000000017', 'unknown']]), imapAbsenceProven: proven }) });
    expect(h.gidRemovals).toEqual(removals);
    expect([...h.umidDeletions]).toEqual(removals.length ? ['A.0.p'] : []);
  });

  it('stamps a placeholder without seenAt with the sweep time and keeps it on "unknown"', async () => {
    const h = helper();
    placeholder(h, '1790000000000000017', 'A.0.p');
    await inferDeletionFromExistingUids(h, FROM, TO, [], 'A.0', new Map(), { gid: options({ verdicts: new Map([['1790000000000000017', 'unknown']]) }) });
    // The grace period starts with this sweep, so an entry that lacks the stamp gets its full hour
    // instead of being treated as endlessly old.
    expect(h.index.get('1790000000000000017')!.seenAt).toBe(NOW);
    expect(h.umidDeletions.size).toBe(0);
  });

  it('drops a placeholder whose message lives under its UID or elsewhere, keeping the message', async () => {
    const h = helper();
    h.yayMessageFoundByDate_(40, 'A.0.twin', INSIDE, []);
    placeholder(h, '1790000000000000021', 'A.0.twin');
    placeholder(h, '1790000000000000022', 'A.0.moved');
    placeholder(h, '1790000000000000023', null);
    placeholder(h, '1790000000000000024', 'A.0.here');
    // Maps a umid to the folder and key its message is filed under. A.0.moved lives in another
    // folder, so its placeholder is stale. A.0.here points back at its own placeholder, so that
    // one is still the message's only home and its "gone" verdict counts.
    const locations = new Map<string, [string, string | number]>([
      ['A.0.moved', ['A.5', 9]],
      ['A.0.here', ['A.0', '1790000000000000024']],
    ]);
    await inferDeletionFromExistingUids(h, FROM, TO, [40], 'A.0', new Map(), { gid: options({ locations, verdicts: new Map([['1790000000000000024', 'gone']]) }) });
    expect(['1790000000000000021', '1790000000000000022', '1790000000000000023'].map((k) => h.index.get(k))).toEqual([undefined, undefined, undefined]);
    // The twin, filed under UID 40, and the moved message must not be marked: only their
    // placeholders were surplus, and marking the umid would delete a message that still exists.
    expect([...h.umidDeletions]).toEqual(['A.0.here']);
    expect(h.index.get(40)).toBeDefined();
  });
});

describe('healing merged push entries', () => {
  it('un-merges the UID entry, writes the message id and drops the twin placeholder', () => {
    const h = helper();
    // The sixth argument becomes the entry's isGid, so UID 30 starts out in the merged state that
    // healing has to clear; the null says that no placeholder is being replaced.
    replaceGidWithUid(h, 30, 'A.0.m', INSIDE, ['\\Seen'], true, null);
    placeholder(h, '1790000000000000055', 'A.0.m');
    healMergedPushEntries(h, [{ uid: 30, umid: 'A.0.m', messageId: 'A.1.1', dropGid: '1790000000000000055', twinUmid: 'A.0.m' }]);
    expect(h.index.get(30)).toMatchObject({ isGid: false, umid: 'A.0.m' });
    expect(h.umidNameWrites.get('A.0.m')).toBe('A.1.1');
    expect(h.index.get('1790000000000000055')).toBeUndefined();
  });

  // The umid check covers the item as a whole: a stale item must not clear the flag, write a name
  // or drop the placeholder, since UID 30 now belongs to a different message.
  it('skips an item whose UID entry holds another umid, name write included', () => {
    const h = helper();
    replaceGidWithUid(h, 30, 'A.0.other', INSIDE, [], true, null);
    placeholder(h, '1790000000000000055', 'A.0.m');
    healMergedPushEntries(h, [{ uid: 30, umid: 'A.0.m', messageId: 'A.1.1', dropGid: '1790000000000000055', twinUmid: 'A.0.m' }]);
    expect(h.index.get(30)!.isGid).toBe(true);
    expect(h.umidNameWrites.size).toBe(0);
    expect(h.index.get('1790000000000000055')).toBeDefined();
  });

  // Filing the message under its UID settles UID 31, so a pending mark left behind would be wrong.
  // The Gmail id survives in the new entry's gid field after the placeholder is gone.
  it('replaces a placeholder with its UID entry and drops the pending mark', () => {
    const h = helper();
    placeholder(h, '1790000000000000055', 'A.0.m');
    h.index.setPending(31);
    replaceGidWithUid(h, 31, 'A.0.m', INSIDE, [], false, '1790000000000000055');
    expect(h.index.get('1790000000000000055')).toBeUndefined();
    expect(h.index.get(31)).toMatchObject({ umid: 'A.0.m', isGid: false, gid: '1790000000000000055' });
    expect(h.index.isPending(31)).toBe(false);
  });
});

describe('a sweep of the placeholders before the inference', () => {
  let gmail: GmailApiStandIn;
  beforeEach(() => {
    gmail = new GmailApiStandIn();
    setGapiClientFactory(gmail.factory());
  });
  afterEach(() => setGapiClientFactory(null));

  const account = { isGmail: true, accountDef: { id: 'A', name: 'a@gmail.test', credentials: { oauth2: { accessToken: 't' } } } };
  const folder = { id: 'A.0', type: 'inbox', path: 'INBOX' };

  it('looks UIDs up under the throttle, asks Gmail about the rest, and proves absence only for a complete listing', async () => {
    const ctx = { universe: {}, read: vi.fn(async () => ({ umidLocations: new Map([['A.0.gone', ['A.0', '1790000000000000101']]]) })) };
    const h = helper(ctx);
    placeholder(h, '1790000000000000100', 'A.0.found');
    placeholder(h, '1790000000000000101', 'A.0.gone');
    placeholder(h, '1790000000000000102', 'A.0.left');
    // This message exists but has no INBOX label, which for an inbox folder means "left". Id
    // ...101 is not scripted at all, and its verdict is "gone".
    gmail.script(gidToApiId('1790000000000000102')!, { labelIds: ['CATEGORY_UPDATES'] });
    // Only id ...100 resolves to a UID, so that placeholder is settled over IMAP and the other two
    // go on to Gmail.
    const imap = { retrieveUidFromGid: vi.fn(async (_c: unknown, _f: unknown, gid: string) => ({ result: gid === '1790000000000000100' ? [77] : [] })) };
    const throttle = new LookupThrottle();
    const sweep = await prepareSweep(ctx, { account, helper: h, folder, listComplete: true, imap, now: INSIDE, throttle });
    expect(ctx.read).toHaveBeenCalledTimes(1);
    expect(sweep.locations!.get('A.0.gone')).toEqual(['A.0', '1790000000000000101']);
    expect(imap.retrieveUidFromGid).toHaveBeenCalledTimes(3);
    // The sweep files the message under UID 77 but leaves isGid true; clearing it is left to the
    // heal list, where the UID appears as the string key "77".
    expect(h.index.get(77)).toMatchObject({ umid: 'A.0.found', isGid: true, gid: '1790000000000000100' });
    expect(h.index.get('1790000000000000100')).toBeUndefined();
    expect(Object.fromEntries(sweep.verdicts!)).toEqual({ '1790000000000000101': 'gone', '1790000000000000102': 'left' });
    expect(sweep.heal).toEqual([{ uid: '77', umid: 'A.0.found', dropGid: '1790000000000000100', twinUmid: 'A.0.found' }]);
    expect(sweep).toMatchObject({ imapAbsenceProven: true, noVerdictRemoveAfterMs: 3600000, now: INSIDE });
    // A second sweep right after looks nothing up: the throttle spaces look-ups of one id.
    const again = await prepareSweep(ctx, { account, helper: h, folder, listComplete: false, imap, now: INSIDE + 1000, throttle });
    // Still three: the two remaining placeholders were looked up one second earlier, and the
    // shared throttle holds them back.
    expect(imap.retrieveUidFromGid).toHaveBeenCalledTimes(3);
    expect(again.imapAbsenceProven).toBe(false);

    // Passing the sweep on applies its verdicts and also its heal list, which is why UID 77 ends
    // with isGid false. UID 77 is in the listed UIDs, so its message stays.
    await inferDeletionFromExistingUids(h, FROM, TO, [77], 'A.0', new Map(), { gid: sweep });
    expect([...h.umidDeletions].sort()).toEqual(['A.0.gone', 'A.0.left']);
    expect(h.index.get(77)!.isGid).toBe(false);
  });

  // UID 60 already carries this Gmail id under A.0.first, so A.0.second is a second local copy of
  // one message. The index alone settles that: Gmail is never called, and no IMAP client is passed
  // in.
  it('calls a placeholder filed under a UID with another umid a duplicate', async () => {
    const ctx = { universe: {}, read: async () => ({ umidLocations: new Map() }) };
    const h = helper(ctx);
    h.index.set(60, { umid: 'A.0.first', flagSlot: 0, dateTS: INSIDE, isGid: false, gid: '1790000000000000200', mode: 'refresh' });
    placeholder(h, '1790000000000000200', 'A.0.second');
    const sweep = await prepareSweep(ctx, { account, helper: h, folder, listComplete: true, now: INSIDE });
    expect(sweep.verdicts!.get('1790000000000000200')).toBe('duplicate');
    expect(gmail.calls).toEqual([]);
  });
});
