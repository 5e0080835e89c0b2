// The certificate decisions against a scripted `universe.infra` and a recording host.
// What must hold: every decision pins exactly the certificate the user saw before anything
// is relaxed; the run-long choice lives only in the in-memory map; the add-account id never
// touches an existing account.
import { configureStore } from '@reduxjs/toolkit';
import { clearStoreForTests, setStore } from '../services/store-access.ts';
import { userListSlice } from '../redux/slices/user-list/slice.ts';
import { called, scriptedInfra } from '../engine-access/test-support/scripted-engine.ts';
import { getReceiveCryptoForAnalytics, handleAllowPermanent, handleAllowSession, retryMailSyncAfterCertDecision } from './certificate-decisions.ts';

/**
 * Each test runs the real handlers between two doubles: a scripted engine that logs its calls and
 * a host object that collects pin requests. The handlers read their surroundings from globals and
 * the shared store at call time, so setup fills these before each test and teardown empties them
 * again. Assertions then compare what was pinned, what the run-long map holds and which engine
 * verbs were called.
 */
const FP = Array(32).fill('CD').join(':');
const problem = { direction: 'incoming', error: 'certificate-error', certificate: { fingerprint256: FP, host: 'localhost', port: 993 } };
const saved = { MobileInterface: globalThis.MobileInterface };
let pinned: unknown[];
let calls: ReturnType<typeof scriptedInfra>;

beforeEach(() => {
  pinned = [];
  // The host receives the pin as a JSON string, so it is parsed here and the tests can compare
  // plain objects.
  globalThis.MobileInterface = { tcpAcceptCertificate: async (json: string) => void pinned.push(JSON.parse(json)) } as never;
  calls = scriptedInfra({ syncFolderList: async () => undefined, pullToRefresh: async () => undefined, _modifyAccount: async () => null });
  const store = configureStore({ reducer: { userList: userListSlice.reducer } });
  // Account 4 carries its security only inside `_wireRep` and account 5 has none, which gives the
  // analytics lookup a fallback and a miss to resolve.
  store.dispatch({
    type: 'ACCOUNTS_LOADED',
    payload: {
      success: true,
      lsData: {
        accountsArray: [
          { id: '4', emailAddress: 'Me@x.org', _wireRep: { receiveConnInfo: { crypto: 'starttls' } } },
          { id: '5', emailAddress: 'b@x.org' },
        ],
      },
    },
  });
  setStore(store);
});

afterEach(() => {
  clearStoreForTests();
  globalThis.universe = undefined;
  globalThis.MobileInterface = saved.MobileInterface;
  // The map lives on the global object and would leak into the next test, where the refusal cases
  // expect it to be undefined.
  delete (globalThis as { sessionCertIgnore?: unknown }).sessionCertIgnore;
});

const map = () => (globalThis as { sessionCertIgnore?: Record<string, unknown> }).sessionCertIgnore;

describe('certificate decisions for an existing account', () => {
  it('allows for this run: pins the certificate, maps the address exactly as given and retries the sync', async () => {
    await handleAllowSession({ accountId: '4', email: 'Me@x.org', analyticsSource: 'list', problem });
    // The problem holds port 993 as a number, while the host gets it as the string '993'.
    expect(pinned).toEqual([{ host: 'localhost', port: '993', fingerprint256: FP }]);
    expect(map()).toEqual({ 'Me@x.org': true });
    expect(called(calls, 'syncFolderList')).toEqual([['4']]);
    expect(called(calls, 'pullToRefresh')[0]![0]).toBe('4.0');
    expect(called(calls, '_modifyAccount')).toEqual([]);
  });

  it('allows permanently: the stored choice replaces the run-long one', async () => {
    (globalThis as { sessionCertIgnore?: unknown }).sessionCertIgnore = { 'Me@x.org': true };
    await handleAllowPermanent({ accountId: '4', email: 'Me@x.org', analyticsSource: 'list', problem });
    // Only the address's entry is removed, so the map itself remains as an empty object.
    expect(map()).toEqual({});
    expect(called(calls, '_modifyAccount')).toEqual([['4', { noCert: true }]]);
    expect(pinned).toHaveLength(1);
  });

  it.each([
    ['the add-account id', 'add_account', 'Me@x.org'],
    ['an empty address', '4', ''],
  ])('changes nothing for %s', async (_case, accountId, email) => {
    // The empty address is tried on the run-long choice only; the permanent one gets the
    // add-account id in both rows.
    await handleAllowSession({ accountId, email, analyticsSource: 'list', problem });
    await handleAllowPermanent({ accountId: 'add_account', email, analyticsSource: 'list', problem });
    expect(pinned).toEqual([]);
    expect(map()).toBeUndefined();
    expect(calls).toEqual([]);
  });

  it('reads the receiving security for the analytics, unknown without one', () => {
    expect(getReceiveCryptoForAnalytics('4')).toBe('starttls');
    expect(getReceiveCryptoForAnalytics('5')).toBe('unknown');
    // No account has id 9, so this covers a missing account, while 5 covers an account without
    // connection details.
    expect(getReceiveCryptoForAnalytics('9')).toBe('unknown');
  });

  it('refreshes the selected folder when no account is named, and nothing while the engine is down', async () => {
    await retryMailSyncAfterCertDecision(undefined);
    expect(called(calls, 'syncFolderList')).toEqual([]);
    // Without the engine the retry must resolve quietly, because the handlers await it as their
    // last step.
    globalThis.universe = undefined;
    await expect(retryMailSyncAfterCertDecision('4')).resolves.toBeUndefined();
  });
});
