// Invitations through the real engine, sent by Postfix into Dovecot, with the directory's
// record on the gateway stand-in ("gcl_servlet"). What must hold:
// - only the outsider the user ticked gets a mail, one, from the user's account, with its
//   channel's template and the values escaped, not hidden (no "X-SSHide"), and it is in the
//   sender's Sent;
// - only that address is recorded (11/1104), and only after the mail left;
// - without consent: no mail, no record, no analytics naming an address.
import { consentFromUserAnswer } from '../../../packages/chat-client/index.ts';
import { readMailbox, waitForMessages } from '../../../test/servers/index.ts';
import { startGatewayStandIn, type GatewayStandIn } from '../../../test/stand-ins/gateway/index.ts';
import { standInManager, until } from '../../gateway-socket/test-support/gateway-rig.ts';
import type { WebLib } from '../../gateway-socket/web-lib.ts';
import { sendEmailImmediately } from '../../engine-access/compose/compose.ts';
import { startEngineRoad, type EngineRoad } from '../../engine-access/test-support/engine-road.ts';
import { infra } from '../../services/core-bridge/index.ts';
import { setRegistrationLookup } from '../adapters/app-ports.ts';
import { handleNrm } from './handle-nrm.ts';
import { sendNrmInviteEmail, setNrmMailPorts } from './invite-mail.ts';

const g = globalThis as Record<string, any>;
const ALICE = 'alice@localhost';
const BOB = 'bob@localhost';
const CAROL = 'carol@localhost';
const DORA = 'dora@localhost';
let road: EngineRoad;
let gateway: GatewayStandIn;
let lib: WebLib;
const analytics: Record<string, unknown>[] = [];

beforeAll(async () => {
  road = await startEngineRoad([{ id: '1', user: 'alice', displayName: 'Alice' }]);
  await road.boot();
  gateway = await startGatewayStandIn({ users: { u1: 'pw1' } });
  lib = standInManager(gateway);
  lib.connect();
  // connect() does not wait for the socket, so the key request below is held until the state says
  // connected.
  await until(() => lib.state.connected, 'the gateway socket');
  await lib.getClientPK();
  g.web_lib = lib;
  g.sendAnalyticsHTTP = (fields: Record<string, unknown>) => void analytics.push(fields);
  // Bob alone is registered, which makes Carol and Dora the outsiders.
  setRegistrationLookup(async (address) => address === BOB);
  setNrmMailPorts({
    sendEmailImmediately: (accountId, fields) => sendEmailImmediately(accountId, fields),
    accountOf: (accountId) => {
      const account = (infra().getAccounts() as { id: string; name: string }[]).find((a) => String(a.id) === accountId);
      // The markup characters make escaping visible in the mail. No contactOf is installed, so
      // handleNrm falls back to this name.
      return account ? { emailAddress: account.name, name: 'Alice & <Co>' } : undefined;
    },
  });
}, 120_000);

// Ports, lookup and globals outlive a test, so they are taken back here. The optional calls cover
// a setup that failed before everything was started.
afterAll(async () => {
  setNrmMailPorts(undefined);
  setRegistrationLookup(undefined);
  delete g.web_lib;
  delete g.sendAnalyticsHTTP;
  lib?.disconnect();
  await gateway?.stop();
  await road?.stop();
});

const message = (guid: string, subject: string) => ({
  accountId: '1',
  guid,
  subject,
  to: [{ address: BOB }, { address: CAROL }],
  cc: [{ address: DORA }],
  author: { address: ALICE },
});
/**
 * Soft line breaks go first, then each =XX becomes one byte, and the bytes are read together as
 * UTF-8. So =E2=80=9C ends as the single character “, which a decoding per byte would break into
 * three.
 */
const quotedPrintable = (raw: string) =>
  Buffer.from(
    raw.replace(/=\r?\n/g, '').replace(/=([0-9A-F]{2})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16))),
    'latin1',
  ).toString('utf8');
/**
 * Takes the first Subject line of each mail; the match stops before the carriage return.
 */
const sentSubjects = async () => (await readMailbox(road.dovecot, 'alice', 'Sent')).map((m) => /^Subject: (.*)$/m.exec(m.raw)?.[1]);

describe('invitations from the user account (real engine, Postfix into Dovecot, gateway stand-in)', () => {
  it('mails only the ticked outsider, in Sent, with the template and escaped values, then records that address alone', async () => {
    // Both outsiders are offered but only Carol is ticked, so Dora tells consent apart from merely
    // being unregistered.
    const consent = consentFromUserAnswer({ sendId: 'g-1', accountId: '1', senderEmail: ALICE, offered: [CAROL, DORA], ticked: [CAROL] });
    const answer = await handleNrm({
      message: message('g-1', 'Lunch <plans>'),
      msgIdPrefix: 'r',
      // Uses only the length of the name, so the name found in the mail must come from the
      // template.
      generatePayloadBody: (name) => `<p>A reaction from ${name.length} letters</p>`,
      nrm_type: 'reaction',
      consent,
    });
    expect(answer).toMatchObject({ registeredTo: [BOB], emailAddress: ALICE });
    // handleNrm answers before the mails leave, so their outcome is awaited on its own.
    expect(await answer!.invited).toEqual([CAROL]);

    // Postfix delivers after the outbox reported the mail sent.
    await waitForMessages(road.dovecot, 'carol', 1, { timeoutMs: 30_000 });
    const [mail, ...more] = await readMailbox(road.dovecot, 'carol', 'INBOX');
    expect(more).toEqual([]);
    expect(mail!.raw).toMatch(/^From: .*alice@localhost/m);
    expect(mail!.raw).not.toMatch(/^X-SSHide:/im);
    expect(mail!.raw).not.toMatch(/^X-SSSingleHide:/im);
    const body = quotedPrintable(mail!.raw);
    // Both the account name and the subject must arrive escaped: `<Co>` as `&lt;Co&gt;`, `<plans>`
    // as `&lt;plans&gt;`.
    expect(body).toContain('<b>Alice &amp; &lt;Co&gt;</b> wrote to you about “<b>Lunch &lt;plans&gt;</b>”.');
    // Bob's address is handed to the sender as rcptTo because he is registered, yet no mail may
    // reach him.
    expect(await readMailbox(road.dovecot, 'bob', 'INBOX')).toEqual([]);
    expect(await sentSubjects()).toEqual(['Lunch <plans>']);
    // Seen over IMAP in the sender's Sent, addressed to the ticked outsider only.
    const [headers] = await road.imap('alice', ['FETCH 1 (BODY.PEEK[HEADER.FIELDS (TO CC)])'], 'Sent');
    expect(headers!.join('\n')).toContain(CAROL);
    expect(headers!.join('\n')).not.toContain(DORA);

    await until(() => gateway.gcl.invites.length === 1, 'the record of invited users');
    // An exact match, so Dora's address in the record would fail it too.
    expect(gateway.gcl.invites[0]!.data).toEqual({ to: [CAROL], invited_by: ALICE, brand: 'Tvx' });
    expect(analytics.filter((a) => a.event === 'NrmInviteSent')).toEqual([expect.objectContaining({ invited_count: 1, nrm_type: 'reaction' })]);
    // Searches the whole serialised list, so the address would be found in nested fields as well.
    expect(JSON.stringify(analytics)).not.toContain(CAROL);
  }, 90_000);

  it('sends nothing and records nothing without consent, or with a record the user did not make', async () => {
    // Sent and the analytics already hold the first test's traces, so the comparison is with their
    // state now, not with empty.
    const before = await sentSubjects();
    const sends = analytics.length;
    const split = { registered: [BOB], notRegistered: [CAROL, DORA] };
    // The split is given ready-made, so no registration check runs and consent is what decides.
    // Without a record the call returns before a template is built.
    const base = { accountId: '1', senderEmail: ALICE, split, to: [BOB, CAROL, DORA], subject: 'No consent', html: '<body></body>', nrm_type: 'reaction' };
    expect(await sendNrmInviteEmail(base)).toEqual([]);
    // Has the fields of a consent and names both outsiders, but was not made by
    // consentFromUserAnswer, so it must cover nobody.
    const forged = { sendId: 'g-2', accountId: '1', senderEmail: ALICE, offered: [CAROL, DORA], addresses: [CAROL, DORA], at: Date.now() };
    expect(await sendNrmInviteEmail({ ...base, consent: forged })).toEqual([]);
    // Consent given on another account's send covers nobody here.
    const otherAccount = consentFromUserAnswer({ sendId: 'g-3', accountId: '2', senderEmail: ALICE, offered: [CAROL], ticked: [CAROL] });
    // The tick is genuine, but it belongs to account 2 while the send goes out from account 1.
    expect(await sendNrmInviteEmail({ ...base, consent: otherAccount })).toEqual([]);
    expect(await sentSubjects()).toEqual(before);
    // The one record is the first test's, as is the one mail in Carol's inbox below.
    expect(gateway.gcl.invites).toHaveLength(1);
    expect(analytics).toHaveLength(sends);
    expect(await readMailbox(road.dovecot, 'carol', 'INBOX')).toHaveLength(1);
  }, 30_000);
});
