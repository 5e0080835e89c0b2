// A Gmail-API account on the booted engine against the Gmail stand-in (test/stand-ins/gmail,
// from Google's public Gmail v1 reference; no Google service runs here), with tokens from the
// shared OAuth stand-in. What must hold:
// - the account is made through createAccount and lists its labels as folders: INBOX and
//   DRAFT take over the device-made inbox and drafts, no folder twice;
// - the inbox of 120 messages is stored once, through list pages of 50, 50 and 20;
// - a refresh with no change asks the history once and writes no message;
// - 10 read, 5 deleted, 3 new and 2 relabelled on the server arrive as exactly those;
// - a history id Google forgot starts the inbox over: none stored twice, one deleted meanwhile gone;
// - a token that is due is renewed at the OAuth stand-in and the new one reaches Gmail;
// - a Google sign-in marked as a web client becomes a gapi account through the automatic
//   configuration (its IMAP answer), keeping the sign-in's registration for renewals.
import type { OpenRecord } from '../../core/index.ts';
import { drained } from '../graph/test-support/graph-engine.ts';
import { rfc822 } from './test-support/gmail-lab.ts';
import { signInForTokens } from '../../../test/stand-ins/oauth-provider.ts';
import { startAutoconfigStandIn } from '../../../test/stand-ins/autoconfig-service.ts';
import { setGoogleApiHost } from './gapi-client.ts';
import { GMAIL_CLIENT, GMAIL_SCOPES, GMAIL_USER_2, startGapiRig, type GapiRig } from './test-support/gapi-engine.ts';

/**
 * Both are set once in beforeAll and shared by every test. The tests run in order on one mailbox
 * and build on what the earlier ones left: the inbox holds 120 messages, then 116 after the change
 * test, 115 after the restart test and 116 again after the renewal.
 */
let rig: GapiRig;
let inboxId: string;

/**
 * These are functions because rig is assigned only when beforeAll runs; reading it while the
 * module loads would find undefined.
 */
const universe = () => rig.universe();
const mailbox = () => rig.gmail.mailbox;
const folders = (): OpenRecord[] => universe().accountManager.accountFoldersTOCs.get(rig.accountId).getAllItems();
/**
 * The exchange log runs on through the whole file, so a test about one refresh has to compare the
 * count before and after it.
 */
const histories = () => rig.gmail.exchanges.filter((e) => e.path.endsWith('/users/me/history'));

/**
 * Goes through the task scheduler instead of calling the API table directly, and waits for the
 * account's tasks before it returns, so callers can read the database next.
 */
async function refresh(): Promise<void> {
  await universe().taskManagerManagment.scheduleNonPersistentTasks([{ type: 'sync_refresh', accountId: rig.accountId, folderId: inboxId, why: 'test' }], 'test');
  await drained(rig.accountId);
}

/**
 * Reads the database and not a view in memory, so the assertions see what was really written. A
 * folder without an entry counts as empty.
 */
async function stored(): Promise<OpenRecord[]> {
  const read = await universe().db.read(null, { messagesByFolder: new Map([[inboxId, null]]) });
  return (read.messagesByFolder.get(inboxId) ?? []) as OpenRecord[];
}

/**
 * The sorted list keeps duplicates: a message stored twice shows up as an extra entry when
 * compared with serverSubjects.
 */
const subjects = async () => (await stored()).map((m) => String(m.subject)).sort();
/**
 * The expected subjects come from the raw messages the server holds now, so they follow every
 * change a test makes. The dot does not match a carriage return, so the capture ends at the header
 * line's end.
 */
const serverSubjects = () =>
  mailbox()
    .listIds(['INBOX'])
    .map((id) => /Subject: (.*)\r\n/.exec(mailbox().messages.get(id)!.raw)![1]!)
    .sort();

beforeAll(async () => {
  rig = await startGapiRig();
  rig.gmail.mailbox.addLabel('Work', 'Label_1');
  // Month index 10 is November, and the messages are one minute apart: the first at 00:00 UTC, the
  // last (i = 119) at 01:59.
  for (let i = 0; i < 120; i++) rig.gmail.mailbox.addMessage(rfc822({ subject: `Inbox ${i + 1}` }), ['INBOX', 'UNREAD'], Date.UTC(2026, 10, 1) + i * 60_000);
  // The folders have to exist before the inbox can be looked up below, and the label and messages
  // are added first so that this sync already finds them.
  await universe().syncFolderList(rig.accountId, 'test');
  await drained(rig.accountId);
  // This is the local folder id that tasks and the database use, not the server's INBOX.
  inboxId = String(folders().find((f) => f.type === 'inbox')!.id);
  // One refresh chains its pages while the label has more.
  await refresh();
}, 120_000);

afterAll(async () => {
  // The optional call covers a rig that failed to start; without it a second error here would hide
  // the first.
  await rig?.stop();
});

describe('a Gmail-API account on the engine (Gmail and OAuth stand-ins)', () => {
  it('lists its labels as folders, INBOX and DRAFT taking over the device-made inbox and drafts', () => {
    // Returns all server ids of a type, so comparing with a one-element list also proves that no
    // second folder of that type exists.
    const byType = (type: string) =>
      folders()
        .filter((f) => f.type === type)
        .map((f) => f.serverId);
    expect(byType('inbox')).toEqual(['INBOX']);
    expect(byType('drafts')).toEqual(['DRAFT']);
    expect(byType('sent')).toEqual(['SENT']);
    expect(byType('trash')).toEqual(['TRASH']);
    expect(byType('junk')).toEqual(['SPAM']);
    expect(folders().find((f) => f.serverId === 'Label_1')).toMatchObject({ name: 'Work', type: 'normal' });
    // These labels describe the state of a message and must not turn into folders.
    expect(folders().some((f) => ['UNREAD', 'STARRED', 'IMPORTANT'].includes(String(f.serverId)))).toBe(false);
  });

  it('stores the 120 inbox messages once through list pages of 50, 50 and 20', async () => {
    const messages = await stored();
    expect(messages).toHaveLength(120);
    // The length alone would also fit one message stored twice and another missing; 120 different
    // subjects rule that out.
    expect(new Set(messages.map((m) => m.subject)).size).toBe(120);
    const lists = rig.gmail.exchanges.filter((e) => e.path.endsWith('/users/me/messages') && e.query.get('labelIds') === 'INBOX');
    // maxResults is the size asked for, not the size received: the third request asks for 50 and
    // gets the last 20. Exactly three entries also mean that no page was fetched twice.
    expect(lists.map((e) => e.query.get('maxResults'))).toEqual(['50', '50', '50']);
    expect(messages.find((m) => m.subject === 'Inbox 7')).toMatchObject({ author: { address: 'carol@example.org' }, snippet: 'Body of Inbox 7' });
  });

  it('asks the history once on a refresh with no change and writes no message', async () => {
    // Ids and flags are compared as sorted text, so the order in which the database returns the
    // messages does not matter.
    const before = JSON.stringify((await stored()).map((m) => [m.id, m.flags]).sort());
    const asked = histories().length;
    await refresh();
    expect(histories().length).toBe(asked + 1);
    expect(JSON.stringify((await stored()).map((m) => [m.id, m.flags]).sort())).toBe(before);
  });

  it('brings 10 read, 5 deleted, 3 new and 2 relabelled messages as exactly those', async () => {
    // The ids are taken before any change, and the slices 0–9, 10–14 and 15–16 do not overlap, so
    // each message gets one kind of change.
    const ids = mailbox().listIds(['INBOX']);
    for (const id of ids.slice(0, 10)) mailbox().modify(id, [], ['UNREAD']);
    for (const id of ids.slice(10, 15)) mailbox().deleteMessage(id);
    // Losing INBOX takes a message out of this folder though it still exists on the server, so for
    // the inbox it counts like a deletion.
    for (const id of ids.slice(15, 17)) mailbox().modify(id, ['Label_1'], ['INBOX']);
    for (const n of [1, 2, 3]) mailbox().addMessage(rfc822({ subject: `New ${n}` }), ['INBOX', 'UNREAD']);
    await refresh();
    const messages = await stored();
    // 120 less 5 deleted and 2 relabelled, plus 3 new, gives 116.
    expect(messages).toHaveLength(120 - 7 + 3);
    expect(await subjects()).toEqual(serverSubjects());
    expect(messages.filter((m) => (m.flags as string[]).includes('\\Seen'))).toHaveLength(10);
  }, 60_000);

  it('starts the inbox over when the history id is too old: none stored twice, one deleted meanwhile gone', async () => {
    // The deletion comes before the history is forgotten, so no history answer can report it; only
    // a new listing that lacks the message can.
    mailbox().deleteMessage(mailbox().listIds(['INBOX'])[0]!);
    mailbox().forgetHistory();
    await refresh();
    // The restart lists the label in several pages and may still be running after the first drain,
    // so this polls for up to 10 seconds (100 times 100 ms). The assertion below then reports any
    // difference left.
    for (let i = 0; i < 100 && JSON.stringify(await subjects()) !== JSON.stringify(serverSubjects()); i++) await new Promise((r) => setTimeout(r, 100));
    expect(await subjects()).toEqual(serverSubjects());
    // Proves that the history request was really refused, and that the match above did not come
    // from an ordinary refresh.
    expect(histories().some((e) => e.status === 404)).toBe(true);
  }, 60_000);

  it('renews a due token at the OAuth stand-in and sends the new one to Gmail', async () => {
    const account = await universe().accountManager.acquireAccount(null, rig.accountId);
    // The renewal has to write into this same credentials object, because the new token is read
    // from it below.
    const oauth2 = account.accountDef.credentials.oauth2;
    const old = oauth2.accessToken;
    // An expiry one second ago makes the token due, and listing the old one as revoked means the
    // new message has to arrive with its successor.
    oauth2.expireTimeMS = Date.now() - 1000;
    rig.revoked.add(old);
    const grants = rig.oauth.requestsTo('/token').length;
    mailbox().addMessage(rfc822({ subject: 'After the renewal' }), ['INBOX']);
    await refresh();
    expect(rig.oauth.requestsTo('/token').length).toBe(grants + 1);
    expect(oauth2.accessToken).not.toBe(old);
    expect((await stored()).some((m) => m.subject === 'After the renewal')).toBe(true);
  }, 60_000);

  it('makes a Google web-client sign-in a gapi account through the automatic configuration', async () => {
    const service = await startAutoconfigStandIn();
    const global = globalThis as { getBrandConfig?: () => unknown };
    // The brand function and the API host are global to the process, so both are put back in the
    // finally block even when an assertion fails.
    const brand = global.getBrandConfig;
    global.getBrandConfig = () => ({ autoconfigEndpoint: service.endpoint });
    setGoogleApiHost(rig.gmail.origin);
    try {
      // The answer names only IMAP and SMTP servers; the account must still come out with the gapi
      // engine.
      service.answers.set(GMAIL_USER_2.email, {
        type: 'gmail',
        domain_type: 1,
        protocols: {
          incoming: [{ incoming_protocol: 'imap', incoming_host: 'imap.gmail.com', incoming_port: 993, incoming_conn_security: 'SSL_TLS_REQUIRED', incoming_auth_type: 'OAUTH' }],
          outgoing: [{ outgoing_protocol: 'smtp', outgoing_host: 'smtp.gmail.com', outgoing_port: 465, outgoing_conn_security: 'SSL_TLS_REQUIRED', outgoing_auth_type: 'OAUTH' }],
        },
      });
      const t = await signInForTokens(rig.oauth, {
        email: GMAIL_USER_2.email,
        password: GMAIL_USER_2.password,
        clientId: GMAIL_CLIENT.clientId,
        clientSecret: GMAIL_CLIENT.clientSecret,
        redirectUri: GMAIL_CLIENT.redirectUris[0]!,
        scopes: GMAIL_SCOPES,
      });
      // The token is valid for another hour (3,600,000 ms), so creating the account needs no
      // renewal and the first token can be looked for in the requests below.
      const signIn = {
        emailAddress: GMAIL_USER_2.email,
        name: GMAIL_USER_2.name,
        webClient: true,
        secrets: { clientId: GMAIL_CLIENT.clientId, clientSecret: GMAIL_CLIENT.clientSecret },
        settings: { authEndpoint: rig.oauth.authorizationUrl, tokenEndpoint: rig.oauth.tokenUrl, scope: String(t.scope).split(' '), googleSignInWebToken: true },
        tokens: { accessToken: t.access_token, expireTimeMS: Date.now() + 3_600_000, refreshToken: t.refresh_token },
      };
      const made = await universe().infra.createAccount(signIn, undefined);
      expect(made).toMatchObject({ success: true });
      const def = universe().accountManager.getAccountDefById(String(made.account.id));
      expect(def).toMatchObject({
        engine: 'gapi',
        type: 'gapi',
        connInfo: { server: 'https://imap.gmail.com' },
        credentials: { oauth2: { tokenEndpoint: rig.oauth.tokenUrl, clientId: GMAIL_CLIENT.clientId, clientSecret: GMAIL_CLIENT.clientSecret, refreshToken: t.refresh_token } },
      });
      // Shows that the sign-in's own access token was sent to Gmail.
      expect(rig.gmail.exchanges.some((e) => e.path.endsWith('/profile') && e.headers.authorization === `Bearer ${String(t.access_token)}`)).toBe(true);
    } finally {
      setGoogleApiHost(null);
      global.getBrandConfig = brand;
      await service.stop();
    }
  }, 60_000);
});
