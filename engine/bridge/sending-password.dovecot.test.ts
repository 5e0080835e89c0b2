// An account whose sending server keeps a password of its own, on the real engine with the
// account on a real Dovecot and a scripted SMTP server that checks its own password per user.
// Set up by hand with a sending password, the account is checked and stored with it. Signing in
// again: a new sending password alone is checked on the sending server and stored for it, the
// incoming login staying as it was; a new incoming password alone keeps the sending one while
// that server takes it; a refused one changes nothing; one password given for the account goes
// to both servers, as for an account without a sending password of its own.
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { startSmtpServer, type ScriptedSmtpServer } from '../../test/servers/index.ts';
import { BRIDGE_USERS, startBridgeRoad, type BridgeRoad } from './test-support/bridge-road.ts';
import type { OpenRecord } from '../core/index.ts';

let road: BridgeRoad;
let smtp: ScriptedSmtpServer;
let alice: string;
/** What the sending server takes for each user; alice's is changed as a provider would. */
const sending: Record<string, string> = { alice: 'alice-pass', carol: 'carol-send', dave: 'dave-send', erin: 'erin-pass', fred: 'fred-pass', 'gina-out': 'gina-send' };
/**
 * onAuth reads this at each login, so assigning it changes what the scripted server takes for
 * alice from then on, whatever the engine has stored.
 */
let sendingPassword = 'alice-pass';

/**
 * Read at each call, because this line runs before beforeAll has booted the engine.
 */
const universe = () => globalThis.universe as OpenRecord;
const storedOf = (id: string) => universe().accountManager.getAccountDefById(id).credentials as OpenRecord;
const stored = () => storedOf(alice);
/**
 * The account as the list of accounts shows it, while storedOf reads the credentials the account
 * manager keeps. The tests look at both: the password belongs in the second, and only the fact
 * that there is one in the first.
 */
const outwardOf = (id: string) => (universe().accountManager.accountsTOC.getAllItems() as OpenRecord[]).find((account) => account.id === id)!;
const outward = () => outwardOf(alice);
const signInAs = (id: string, user: string, details: OpenRecord) => road.infra().authenticateAccount(id, { emailAddress: `${user}@localhost`, ...details }, false, true) as Promise<OpenRecord>;
const signIn = (details: OpenRecord) => signInAs(alice, 'alice', details);
/** The user's own servers as typed by hand, the sending one being the scripted server. */
const createByHand = (user: string, outgoingPassword?: string, outgoingUser?: string) => {
  // The outgoing port is swapped for the scripted server's, while the incoming side stays on
  // Dovecot. A password or user name that is not given is left out of the object altogether, not
  // passed as undefined.
  const { details, settings } = road.manual(user);
  return road
    .infra()
    .tryToCreateAccount(
      { ...details, ...(outgoingPassword === undefined ? {} : { outgoingPassword }) },
      { ...settings, outgoing: { ...settings.outgoing, port: smtp.port, ...(outgoingUser === undefined ? {} : { username: outgoingUser }) } },
      null,
      'manual_config',
    ) as Promise<OpenRecord>;
};
/** The user's password changed on the Dovecot: read at the next login, once the file's time has moved on. */
async function setIncomingPassword(user: string, password: string): Promise<void> {
  const path = join(road.dovecot.dir, 'users');
  const text = await readFile(path, 'utf8');
  // Waiting over a second gives the write a later file time even where times are counted in whole
  // seconds.
  await new Promise((resolve) => setTimeout(resolve, 1100));
  // Replaces just the password field of the user's own line, up to the next colon:
  // `carol:{PLAIN}carol-pass:` becomes `carol:{PLAIN}carol-pass-2:` and the rest of the line
  // stays. The `m` flag lets `^` match at each line, and a password must not contain a colon.
  await writeFile(path, text.replace(new RegExp(`^${user}:\\{PLAIN\\}[^:]*:`, 'm'), `${user}:{PLAIN}${password}:`));
}

beforeAll(async () => {
  // These five log in to Dovecot with their name and `-pass`. For sending, carol, dave and gina
  // need another password, erin and fred the same one.
  road = await startBridgeRoad([...BRIDGE_USERS, ...['carol', 'dave', 'erin', 'fred', 'gina'].map((name) => ({ name, password: `${name}-pass` }))]);
  smtp = await startSmtpServer({
    authRequired: true,
    // A user name without an entry gives undefined, which no password equals, so gina gets in as
    // gina-out but not as gina.
    onAuth: ({ username, password }) => password === (username === 'alice' ? sendingPassword : sending[username]),
  });
  // alice is created while one password serves both servers; then the sending server changes to
  // alice-send and the sign-in gives both. The first describe block starts from that state, and
  // its tests build on each other in order.
  const created = await createByHand('alice');
  alice = String(created.account.id);
  sendingPassword = 'alice-send';
  expect(await signIn({ password: 'alice-pass', outgoingPassword: 'alice-send' })).toMatchObject({ success: true });
}, 120_000);

afterAll(async () => {
  // The optional calls let a start-up that failed halfway still stop what had started.
  await smtp?.stop();
  await road?.stop();
});

describe('a sending server with a password of its own', () => {
  it('says so outward, without the passwords', () => {
    expect(outward()).toMatchObject({ ownOutgoingPassword: true });
    expect(JSON.stringify(outward())).not.toContain('alice-send');
  });

  it('takes a new sending password alone, checked on the sending server only, and keeps the incoming login', async () => {
    // From here the stored alice-send is refused, so only the new password can succeed.
    sendingPassword = 'alice-send-2';
    const loginsBefore = smtp.logins.length;
    expect(await signIn({ outgoingPassword: 'alice-send-2' })).toMatchObject({ success: true, id: alice });
    expect(stored()).toMatchObject({ password: 'alice-pass', outgoingPassword: 'alice-send-2' });
    expect(smtp.logins.slice(loginsBefore).at(-1)).toMatchObject({ username: 'alice', password: 'alice-send-2' });
    expect(outward()).toMatchObject({ ownOutgoingPassword: true });
  });

  it('changes nothing when the sending server refuses the new one, and names that server', async () => {
    const answer = await signIn({ outgoingPassword: 'wrong' });
    expect(answer).toMatchObject({ success: false, direction: 'outgoing' });
    expect(stored()).toMatchObject({ password: 'alice-pass', outgoingPassword: 'alice-send-2' });
  });

  it('gives one password for the account to both servers', async () => {
    // The server now refuses the stored alice-send-2 and takes alice-pass. A shared password shows
    // in storage as no outgoingPassword at all.
    sendingPassword = 'alice-pass';
    expect(await signIn({ password: 'alice-pass' })).toMatchObject({ success: true });
    expect(stored().password).toBe('alice-pass');
    expect(stored().outgoingPassword).toBeUndefined();
    expect(outward()).toMatchObject({ ownOutgoingPassword: false });
  });
});

describe('setting an account up by hand with a sending password', () => {
  // `kept` is the sending password expected in storage: fred gives one equal to his incoming
  // password, so none is kept, just as for erin, who gives none.
  it.each([
    { case: 'a sending password of its own', user: 'carol', given: 'carol-send', kept: 'carol-send' },
    { case: 'no sending password: the incoming one serves both', user: 'erin', given: undefined, kept: undefined },
    { case: 'a sending password equal to the incoming one', user: 'fred', given: 'fred-pass', kept: undefined },
  ])('checks the sending server with the password for it and keeps it: $case', async ({ user, given, kept }) => {
    const loginsBefore = smtp.logins.length;
    const created = await createByHand(user, given);
    expect(created).toMatchObject({ error: null });
    const id = String(created.account.id);
    // Comparing the whole list proves a single login on the sending server: carol with carol-send,
    // erin with erin-pass, fred with fred-pass.
    expect(smtp.logins.slice(loginsBefore)).toEqual([expect.objectContaining({ username: user, password: sending[user] })]);
    expect(storedOf(id)).toMatchObject({ password: `${user}-pass` });
    expect(storedOf(id).outgoingPassword).toBe(kept);
    expect(outwardOf(id)).toMatchObject({ ownOutgoingPassword: kept !== undefined });
  });

  it("keeps the sending server's own user name, which the check and the sign-in again log in with", async () => {
    const loginsBefore = smtp.logins.length;
    const created = await createByHand('gina', 'gina-send', 'gina-out');
    expect(created).toMatchObject({ error: null });
    const id = String(created.account.id);
    expect(storedOf(id)).toMatchObject({ username: 'gina', outgoingUsername: 'gina-out', outgoingPassword: 'gina-send' });
    // No user name is given here, so gina-out has to come from the stored account. The set-up and
    // this sign-in make one login each, hence the two names below.
    expect(await signInAs(id, 'gina', { outgoingPassword: 'gina-send' })).toMatchObject({ success: true });
    expect(smtp.logins.slice(loginsBefore).map((login) => login.username)).toEqual(['gina-out', 'gina-out']);
  });

  it('adds nothing when the sending server refuses its password', async () => {
    // The incoming password is dave's right one, so the refusal comes from the sending server.
    expect(await createByHand('dave', 'wrong')).toMatchObject({ error: 'bad-user-or-pass' });
    expect(universe().accountManager.getAccountDefFromEmailAddress('dave@localhost')).toBeUndefined();
  });
});

describe('a new incoming password for an account with a sending password of its own', () => {
  let carol: string;
  beforeAll(() => {
    // carol was added by the table of cases above, so this block cannot run without it. The
    // look-up sits in a hook because a describe body runs before the tests do.
    carol = String(universe().accountManager.getAccountDefFromEmailAddress('carol@localhost').id);
  });

  it('replaces the incoming password only, the sending one kept', async () => {
    await setIncomingPassword('carol', 'carol-pass-2');
    const loginsBefore = smtp.logins.length;
    expect(await signInAs(carol, 'carol', { password: 'carol-pass-2' })).toMatchObject({ success: true, id: carol });
    expect(storedOf(carol)).toMatchObject({ password: 'carol-pass-2', outgoingPassword: 'carol-send' });
    // One login, with the old sending password: once that is taken, the new incoming one is not
    // tried for sending.
    expect(smtp.logins.slice(loginsBefore)).toEqual([expect.objectContaining({ username: 'carol', password: 'carol-send' })]);
  });

  it('changes nothing when neither the sending password nor the new one is taken for sending', async () => {
    // Both the stored carol-send and the new carol-pass-3 are now refused for sending. Dovecot
    // already takes carol-pass-3 while storage stays at carol-pass-2, and the next test starts
    // from that difference.
    sending.carol = 'carol-send-2';
    await setIncomingPassword('carol', 'carol-pass-3');
    expect(await signInAs(carol, 'carol', { password: 'carol-pass-3' })).toMatchObject({ success: false, error: 'bad-user-or-pass', direction: 'outgoing' });
    expect(storedOf(carol)).toMatchObject({ password: 'carol-pass-2', outgoingPassword: 'carol-send' });
  });

  it('takes both when both are given', async () => {
    expect(await signInAs(carol, 'carol', { password: 'carol-pass-3', outgoingPassword: 'carol-send-2' })).toMatchObject({ success: true });
    expect(storedOf(carol)).toMatchObject({ password: 'carol-pass-3', outgoingPassword: 'carol-send-2' });
  });

  it('makes the new password the shared one when the sending server takes it and not the old sending one', async () => {
    // The stored carol-send-2 stops working for sending just as the new incoming password starts
    // to, so the account goes back to one password for both.
    sending.carol = 'carol-pass-4';
    await setIncomingPassword('carol', 'carol-pass-4');
    expect(await signInAs(carol, 'carol', { password: 'carol-pass-4' })).toMatchObject({ success: true });
    expect(storedOf(carol).password).toBe('carol-pass-4');
    expect(storedOf(carol).outgoingPassword).toBeUndefined();
    expect(outwardOf(carol)).toMatchObject({ ownOutgoingPassword: false });
  });
});
