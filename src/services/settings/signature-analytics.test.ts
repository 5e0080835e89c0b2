// Signature-loss reports, delivered to the scripted analytics service stand-in
// (test/stand-ins/analytics-service.ts) by an analytics sender that posts each event to it:
// - a report carries kinds and lengths: no delivered body holds a signature's text;
// - writes that leave a record without signature text are reported, others are not;
// - a sender that throws changes nothing of the action that reported.
import { startAnalyticsStandIn, type AnalyticsStandIn } from '../../../test/stand-ins/analytics-service.ts';
import * as actions from '../../redux/slices/client-settings/slice.ts';
import { loadClientSettings } from '../../redux/slices/client-settings/thunks.ts';
import { useSettingsEnv } from '../../redux/slices/client-settings/test-support/settings-env.ts';
import type { AppStore } from '../../redux/store.ts';
import {
  isSignatureLoss,
  noteMigratedSignature,
  signatureKind,
  trackRecordSignatureLoss,
  trackSignatureCleared,
  trackSignatureEditorReadEmpty,
  trackSignatureLoadDefaulted,
  trackSignatureRecoveryProbe,
  trackSignatureScreenAccountMissing,
  trackSignatureSyncIgnored,
} from './signature-analytics.ts';

/**
 * Neither text holds a quote, backslash or line break, so JSON would carry it unchanged and the
 * not.toContain checks would find a leaked copy.
 */
const SIGNATURE = 'Best wishes, Fixture Person — +1 555 0100';
const OTHER = 'Cheers from the other fixture signature';

let service: AnalyticsStandIn;
const env = useSettingsEnv();
let store: AppStore;
/**
 * The posts begun by the current test. The replaced sender pushes each one here without waiting,
 * and received() waits for them all.
 */
let delivered: Promise<unknown>[];

beforeAll(async () => {
  service = await startAnalyticsStandIn();
});
afterAll(() => service.stop());

beforeEach(() => {
  // One service runs for all the tests here, so what earlier tests posted has to go before the
  // next one counts its events.
  service.received.length = 0;
  delivered = [];
  // Takes the place of the global sender before the settings are loaded, so a report made during
  // loading goes to the local service as well.
  globalThis.sendAnalytics = (level: string, event: string, _message: unknown, fields: Record<string, unknown> = {}) => {
    // These two fields are taken out so that the exact comparisons below need to list only what a
    // report sets itself.
    const { install_store: _s, mig_ver: _m, ...own } = fields;
    delivered.push(fetch(`${service.url}/route/sendAnalytics`, { method: 'POST', body: JSON.stringify({ level, event, fields: own }) }));
  };
  env().wipe();
  store = env().newStore();
  store.dispatch(loadClientSettings() as never);
});
afterEach(() => {
  delete globalThis.sendAnalytics;
});

/** The events the service received, once every post has arrived. */
async function received(): Promise<{ event: string; fields: Record<string, unknown> }[]> {
  // One turn of the event loop passes first, so that a send put off to a microtask has added its
  // post before Promise.all takes the list as it then stands.
  await new Promise((resolve) => setTimeout(resolve, 0));
  // A post that fails rejects here and fails the test, so a lost delivery cannot pass for a report
  // that was never made.
  await Promise.all(delivered);
  return service.received.map(({ body }) => ({ event: body.event, fields: body.fields }));
}

describe('signature kinds and losses', () => {
  // One row for each outcome of signatureKind. ' x ' remains text, because trimming serves only to
  // find out whether anything is left.
  it.each<[unknown, string]>([
    [undefined, 'undefined'],
    [null, 'null'],
    [5, 'non_string'],
    ['', 'empty'],
    [' \n\t', 'whitespace'],
    [' x ', 'text'],
  ])('%j is of kind %s', (value, kind) => {
    expect(signatureKind(value)).toBe(kind);
  });

  // The second row is a loss although nothing was there to lose: a next value that is no string
  // counts whatever came before. Changing 'one' to 'other' is no loss here, while
  // trackRecordSignatureLoss does report such a change when a whole record is replaced.
  it.each<[unknown, unknown, boolean]>([
    ['text', '  ', true],
    ['', undefined, true],
    ['', '', false],
    ['one', 'other', false],
    [null, '', false],
    ['text', 7, true],
  ])('from %j to %j is a loss: %s', (prev, next, loss) => {
    expect(isSignatureLoss(prev, next)).toBe(loss);
  });
});

describe('the reports', () => {
  // Each row gives a report call and the exact list of events it must produce, an empty list
  // meaning silence. Rows with objectContaining check only the fields they are about. The numbers
  // follow the rounding: 12.6 becomes 13, 40.2 becomes 40 and −5 is raised to 0. In the screen row
  // both records have id 7, so "7" matches its own key, and "x" is the holder and the single
  // mismatch.
  it.each<[string, () => void, { event: string; fields: Record<string, unknown> }[]]>([
    ['removing a record with a blank signature', () => trackRecordSignatureLoss({ accountId: 1, prev: { signature: '  ' } }), []],
    [
      'removing a record with a signature',
      () => trackRecordSignatureLoss({ accountId: 1, prev: { signature: SIGNATURE }, source: 'account_remove', reason: 'user_removed_account' }),
      [
        {
          event: 'SignatureCleared',
          fields: { account_id: '1', next_kind: 'record_deleted', prev_kind: 'text', prev_len: SIGNATURE.length, next_len: 0, source: 'account_remove', reason: 'user_removed_account' },
        },
      ],
    ],
    [
      'replacing one signature by another',
      () => trackRecordSignatureLoss({ accountId: '2', prev: { signature: SIGNATURE }, next: { signature: OTHER } }),
      [{ event: 'SignatureCleared', fields: { account_id: '2', next_kind: 'text', prev_kind: 'text', prev_len: SIGNATURE.length, next_len: OTHER.length, source: 'unknown', reason: 'unknown' } }],
    ],
    [
      'replacing a record without signature by another without',
      () => trackRecordSignatureLoss({ accountId: '2', prev: {}, next: {} }),
      [{ event: 'SignatureCleared', fields: expect.objectContaining({ prev_kind: 'undefined', next_kind: 'undefined' }) }],
    ],
    ['keeping the same signature', () => trackRecordSignatureLoss({ accountId: '2', prev: { signature: SIGNATURE }, next: { signature: SIGNATURE } }), []],
    [
      'a cleared signature 12.6 ms after mount, with a flow',
      () => trackSignatureCleared({ accountId: undefined, prev: SIGNATURE, next: '', meta: { msSinceMount: 12.6, flowId: 'f-1' } }),
      [{ event: 'SignatureCleared', fields: expect.objectContaining({ account_id: '', ms_since_mount: 13, flow_id: 'f-1' }) }],
    ],
    [
      'a cleared signature −5 ms after mount',
      () => trackSignatureCleared({ accountId: 3, prev: SIGNATURE, next: '', meta: { msSinceMount: -5 } }),
      [{ event: 'SignatureCleared', fields: expect.objectContaining({ ms_since_mount: 0 }) }],
    ],
    [
      'the screen asking for id 7, filed under "7" and "x"',
      () => trackSignatureScreenAccountMissing({ accounts: { '7': { general: { id: 7 } }, x: { general: { id: 7 } } }, requestedId: 7, surface: 'signature_screen' }),
      [
        {
          event: 'SignatureScreenAccountMissing',
          fields: { account_id: '7', surface: 'signature_screen', requested_id_kind: 'number', key_count: 2, found_under_other_key: true, holder_key: 'x', id_key_mismatch_count: 1 },
        },
      ],
    ],
    [
      'an editor reading an empty signature',
      () => trackSignatureEditorReadEmpty({ accountId: '4', read: '', stored: SIGNATURE, trigger: 'focus', msSinceMount: 40.2 }),
      [{ event: 'SignatureEditorReadEmpty', fields: { account_id: '4', read_kind: 'empty', prev_len: SIGNATURE.length, trigger: 'focus', ms_since_mount: 40 } }],
    ],
    [
      'a received signature left unapplied',
      () => trackSignatureSyncIgnored({ accountId: '4', local: SIGNATURE, server: OTHER }),
      [{ event: 'SignatureSyncIgnored', fields: { account_id: '4', local_kind: 'text', server_len: OTHER.length } }],
    ],
    [
      'a recovery probe that finds another text in the fast store',
      () =>
        trackSignatureRecoveryProbe({
          accountId: '4',
          requestedId: undefined,
          fallback: 'none',
          reduxSignature: '',
          mmkv: { match: true, kind: 'text', len: SIGNATURE.length, signature: SIGNATURE },
          appInfo: { match: false, kind: 'undefined', len: 0 },
        }),
      [{ event: 'SignatureRecoveryProbe', fields: expect.objectContaining({ requested_id: '', mmkv_differs: true, app_info_differs: false, recoverable: true, redux_kind: 'empty' }) }],
    ],
    ['a migration that kept the text', () => noteMigratedSignature({ accountId: '5', prev: SIGNATURE, next: OTHER, threw: false }), []],
    [
      'a migration that emptied it',
      () => noteMigratedSignature({ accountId: '5', prev: SIGNATURE, next: '', threw: false }),
      [{ event: 'SignatureMigrationEmptied', fields: { account_id: '5', prev_len: SIGNATURE.length, next_kind: 'empty', threw: false } }],
    ],
    [
      'a migration that failed',
      () => noteMigratedSignature({ accountId: '5', prev: SIGNATURE, threw: true }),
      [{ event: 'SignatureMigrationEmptied', fields: { account_id: '5', prev_len: SIGNATURE.length, next_kind: 'threw', threw: true } }],
    ],
    [
      'a default applied',
      () => trackSignatureLoadDefaulted({ accountId: '6', stored: null, defaultLen: 9, site: 'general_update' }),
      [{ event: 'SignatureLoadDefaulted', fields: { account_id: '6', reason: 'null', default_len: 9, site: 'general_update' } }],
    ],
  ])('%s', async (_case, report, expected) => {
    report();
    const events = await received();
    expect(events).toEqual(expected);
    // Several rows hand the full text to the report, the recovery probe even inside its finding,
    // so this shows that only kinds and lengths get through.
    expect(JSON.stringify(events)).not.toContain(SIGNATURE);
  });

  // A missing key tells "not measured" apart from a measured 0, which is what a negative time is
  // sent as.
  it('leaves out the time since mount when the caller gives none', async () => {
    trackSignatureCleared({ accountId: 3, prev: SIGNATURE, next: '' });
    const [event] = await received();
    expect(event!.fields).not.toHaveProperty('ms_since_mount');
    expect(event!.fields).not.toHaveProperty('flow_id');
  });
});

describe("the store's account actions", () => {
  // Stores one account with the given signature, then empties both lists, so that reports the
  // set-up write has already posted are not counted for the action under test.
  const withSignature = (signature: unknown) => {
    store.dispatch(actions.updateAccountsState({ '1': { general: { id: '1' }, signature } } as never));
    service.received.length = 0;
    delivered.length = 0;
  };

  // The flags agree with isSignatureLoss. '' over '' loses nothing, a change without a value
  // leaves undefined and counts even over an empty signature, and one text over another is a plain
  // edit.
  it.each<[string, unknown, Record<string, unknown>, boolean]>([
    ['an empty text over a text signature', SIGNATURE, { value: '' }, true],
    ['an empty text over an empty signature', '', { value: '' }, false],
    ['no value at all over an empty signature', '', {}, true],
    ['another text over a text signature', SIGNATURE, { value: OTHER }, false],
  ])('editAccountProperty with %s reports a cleared signature: %s', async (_case, stored, change, reported) => {
    // The stored signature must be in place before the edit, since the report depends on the value
    // being overwritten.
    withSignature(stored);
    store.dispatch(actions.editAccountProperty({ accountId: '1', key: 'signature', ...change } as never));
    const events = await received();
    // Only event names are compared here; the fields of a cleared signature are covered by the
    // table of reports above.
    expect(events.map((e) => e.event)).toEqual(reported ? ['SignatureCleared'] : []);
  });

  // Account 1 exists with a null signature, so its default is reported with the reason 'null'.
  // Account 2 has no record yet, so a default there replaces nothing and stays silent.
  it('updateGeneralAccountSettings reports the default applied to a record whose signature is null, and not for a new record', async () => {
    withSignature(null);
    store.dispatch(actions.updateGeneralAccountSettings({ id: '1', name: 'One' }));
    store.dispatch(actions.updateGeneralAccountSettings({ id: '2', name: 'Two' }));
    const events = await received();
    expect(events).toEqual([{ event: 'SignatureLoadDefaulted', fields: expect.objectContaining({ account_id: '1', reason: 'null', site: 'general_update' }) }]);
    // Shows that the default was really applied and not just reported: the null has become a
    // string in the store.
    expect(typeof store.getState().clientSettingsSlice.accounts['1']!.signature).toBe('string');
  });

  // The second write keeps account 1 with '' and omits account 2. The first therefore reports the
  // kind 'empty' and the second 'record_deleted', both under the same source label.
  it('updateAccountsState reports a record it drops and one whose signature it empties, labelled as replaced accounts', async () => {
    store.dispatch(actions.updateAccountsState({ '1': { general: { id: '1' }, signature: SIGNATURE }, '2': { general: { id: '2' }, signature: OTHER } } as never));
    // Drops what the first write may have posted, so that the list below holds the reports of the
    // replacement alone.
    service.received.length = 0;
    delivered.length = 0;
    store.dispatch(actions.updateAccountsState({ '1': { general: { id: '1' }, signature: '' } } as never));
    const events = await received();
    expect(events.map(({ fields }) => [fields.account_id, fields.next_kind, fields.source])).toEqual([
      ['1', 'empty', 'accounts_replaced'],
      ['2', 'record_deleted', 'accounts_replaced'],
    ]);
    // Searches everything the service recorded, not only the event and fields that received()
    // picks out.
    expect(JSON.stringify(service.received)).not.toContain(OTHER);
  });

  // Two places where reporting can break: the first row makes reading install_store from the
  // device throw, the second makes the global sender itself throw.
  it.each([
    [
      'a sender that throws at once',
      () =>
        (globalThis.device = Object.defineProperty({}, 'install_store', {
          get: () => {
            throw new Error('broken');
          },
        }) as never),
    ],
    [
      'a sender that throws when it sends',
      () =>
        (globalThis.sendAnalytics = () => {
          throw new Error('offline');
        }),
    ],
  ])('%s changes nothing of the action', async (_case, breakSender) => {
    // A text signature is stored while the sender still works, so that the removal has a loss to
    // report when it is broken.
    withSignature(SIGNATURE);
    breakSender();
    try {
      store.dispatch(actions.removeAccount('1'));
      // Gives a send that was put off past the dispatch time to fail while this test is still
      // running.
      await new Promise((resolve) => setTimeout(resolve, 0));
    } finally {
      // The afterEach hook removes only the sender, so the throwing device has to go here, even
      // when the dispatch throws.
      delete globalThis.device;
    }
    expect(store.getState().clientSettingsSlice.accounts).toEqual({});
    // The removal must also have reached the stored settings, so a broken report stops neither the
    // state change nor its saving.
    expect(JSON.parse(env().stored('clientSettings')!).accounts).toEqual({});
  });
});
