/*
 * Runs the Outlook sign-in migration, the old database hand-off, the upgrade check and the short
 * id generator against a shared settings environment that is wiped before each test. The account
 * tests seed records through saveAccountsData, run the migration and read back through
 * getAccountsData, which joins the account list with credentials held in the keychain. Where a
 * test needs to see what is really stored, it reads local storage directly. Tests that replace a
 * global or change the app's build undo it in a finally block, so a failed expectation does not
 * leak into the next test.
 */
import { useSettingsEnv } from '../../redux/slices/client-settings/test-support/settings-env.ts';
import { ACCOUNT_CREDENTIALS_KEY, getAccountsData, isSecuredMarker, saveAccountsData } from '../../engine-access/accounts/secure-account-data.ts';
import { handleDM2LocalMessages } from './dm2-hand-off.ts';
import { generateSid } from './generate-sid.ts';
import { assureOutlookMigratedToOauth, OUTLOOK_OAUTH_CLIENT_ID } from './outlook-oauth-migration.ts';
import { checkAndHandleUpgrade } from './upgrade-check.ts';

const env = useSettingsEnv();
beforeEach(() => env().wipe());

/**
 * Builds the account that the migration should change; the problem list varies because only some
 * errors are rewritten.
 */
const office365 = (problems: string[]) => ({
  id: '1',
  name: 'ann@contoso.com',
  type: 'graph',
  connInfo: { server: 'outlook.office365.com' },
  credentials: { username: 'ann@contoso.com', password: 'p1', oauth2: { clientId: 'other', refreshToken: 'r1', accessToken: 'a1' } },
  problems: problems.map((error) => ({ error })),
});
/**
 * Carries the same "bad-user-or-pass" error as the Office 365 account, so leaving it alone shows
 * that the error by itself is not enough to match.
 */
const imap = (id = '2', name = 'bob@mail.example') => ({
  id,
  name,
  type: 'imap+smtp',
  receiveConnInfo: { hostname: 'imap.mail.example' },
  credentials: { username: 'bob', password: 'p2' },
  problems: [{ error: 'bad-user-or-pass' }],
});
const accounts = async () => JSON.parse((await getAccountsData())!) as Record<string, any>[];

describe('the Outlook sign-in migration', () => {
  it('marks the Office 365 account for OAuth sign-in with an empty grant, leaves the IMAP one, and keeps only markers in "account_data"', async () => {
    await saveAccountsData(JSON.stringify([office365(['bad-user-or-pass', 'offline']), imap()]));
    expect(await assureOutlookMigratedToOauth()).toBe(true);
    const [first, second] = await accounts();
    // The password error is replaced in place, while "offline" keeps its position and text.
    expect(first!.problems).toEqual([{ error: 'needs-oauth-reauth' }, { error: 'offline' }]);
    expect(first!.credentials.oauth2).toEqual({});
    expect(second).toEqual(imap());
    const stored = JSON.parse(globalThis.localStorage.getItem('account_data')!) as Record<string, any>[];
    expect(stored.every((account) => isSecuredMarker(account.credentials))).toBe(true);
    // "p2" is the IMAP account's password: it must be absent from local storage and present in the
    // keychain, even though the migration rewrote the list.
    expect(globalThis.localStorage.getItem('account_data')).not.toContain('p2');
    expect(await globalThis.keychainManager!.getItem(ACCOUNT_CREDENTIALS_KEY)).toContain('p2');
  });

  it('writes nothing when nothing matches', async () => {
    await saveAccountsData(JSON.stringify([imap()]));
    const before = globalThis.localStorage.getItem('account_data');
    expect(await assureOutlookMigratedToOauth()).toBe(false);
    // Compares the raw stored text, so even a rewrite with equal content but different formatting
    // would fail.
    expect(globalThis.localStorage.getItem('account_data')).toBe(before);
  });

  it("drops the redirect of the app's own Outlook registration with the account's problems, once", async () => {
    const own = {
      ...imap('3', 'cat@outlook.com'),
      receiveConnInfo: {},
      credentials: { oauth2: { clientId: OUTLOOK_OAUTH_CLIENT_ID, redirectUri: 'app://cb', refreshToken: 'r' } },
      accountHasPermIssue: true,
    };
    await saveAccountsData(JSON.stringify([own, imap('4', 'cat@outlook.com')]));
    expect(await assureOutlookMigratedToOauth()).toBe(true);
    const after = await accounts();
    // Two records with the same name leave the later one.
    expect(after.map((a) => a.id)).toEqual(['4']);
    // The remaining record signs in with a user name and password and has no redirect, so a second
    // run finds nothing to change.
    expect(await assureOutlookMigratedToOauth()).toBe(false);
  });

  it('goes on past an account whose incoming server has no host name', async () => {
    // The account without a host name comes first, so an error while reading it would keep the
    // migration from reaching the Office 365 one.
    await saveAccountsData(JSON.stringify([{ ...imap('5'), receiveConnInfo: {} }, office365(['bad-user-or-pass'])]));
    expect(await assureOutlookMigratedToOauth()).toBe(true);
    expect((await accounts())[1]!.problems).toEqual([{ error: 'needs-oauth-reauth' }]);
  });

  it('ends silently on unreadable account data', async () => {
    globalThis.localStorage.setItem('account_data', '[{broken');
    expect(await assureOutlookMigratedToOauth()).toBe(false);
    expect(globalThis.localStorage.getItem('account_data')).toBe('[{broken');
  });
});

describe('the legacy data hand-off', () => {
  // "%zz" is not a valid escape, so decodeURIComponent throws on the first step, ahead of both the
  // analytics call and the write.
  it('rejects data with a stray "%" before storing or reporting anything', async () => {
    const sent: unknown[] = [];
    globalThis.sendAnalyticsHTTP = (payload) => void sent.push(payload);
    try {
      await expect(handleDM2LocalMessages('abc%zz')).rejects.toThrow(URIError);
      expect(globalThis.localStorage.getItem('db_data')).toBeNull();
      expect(sent).toEqual([]);
    } finally {
      delete globalThis.sendAnalyticsHTTP;
    }
  });

  it('stores the decoded data and reports the engine not being up instead of rejecting', async () => {
    const sent: Record<string, unknown>[] = [];
    globalThis.sendAnalyticsHTTP = (payload) => void sent.push(payload);
    try {
      await handleDM2LocalMessages(encodeURIComponent('{"a":"ü"}'));
      expect(globalThis.localStorage.getItem('db_data')).toBe('{"a":"ü"}');
      // The first event is sent before the write, the second when starting the engine's migration
      // throws. The data is stored by then and stays.
      expect(sent.map((p) => p.event)).toEqual(['dm2_migration_ial_local_data_received', 'dm2_migration_ial_exception']);
      // The length is that of the decoded text in characters: {"a":"ü"} has 9, although its
      // URI-encoded form is longer.
      expect(sent[0]).toMatchObject({ dbDataLength: 9 });
    } finally {
      delete globalThis.sendAnalyticsHTTP;
    }
  });
});

describe('the upgrade check and short ids', () => {
  it.each([
    [null, '100', 'fresh'],
    ['99', '100', 'upgraded'],
    ['100', '100', 'same'],
  ])('with "build_version" %s and build %s is %s, and stores the running build', (previous, build, outcome) => {
    if (previous !== null) globalThis.localStorage.setItem('build_version', previous);
    // The app info object is shared, so the build is changed only for this call and restored
    // afterwards.
    const info = globalThis.appInfo!;
    const before = info.build;
    info.build = build;
    try {
      expect(checkAndHandleUpgrade()).toBe(outcome);
      expect(globalThis.localStorage.getItem('build_version')).toBe(build);
    } finally {
      info.build = before;
    }
  });

  it.each<[string, string | null]>([
    ['42', 'true'],
    ['43', null],
  ])('with the analytics id %s sets the second-generation switches to %s', (id, switches) => {
    globalThis.keyValueStores!.instance().set('analyticsJid', id);
    checkAndHandleUpgrade();
    // All four switches are compared together, so setting only some of them fails; null means the
    // key was never written.
    expect(['v2_imap_enabled', 'v2_smtp_enabled', 'v2_pop3_enabled', 'v2_flags_auto_set'].map((key) => globalThis.localStorage.getItem(key))).toEqual([switches, switches, switches, switches]);
  });

  it.each([8, 0, -1])('generateSid(%i) gives that many lower-case letters and digits', (length) => {
    // A length of -1 is clamped to 0 for the pattern, which then matches only the empty text that
    // generateSid returns for lengths not above zero.
    expect(generateSid(length)).toMatch(new RegExp(`^[a-z0-9]{${Math.max(0, length)}}$`));
  });
});
