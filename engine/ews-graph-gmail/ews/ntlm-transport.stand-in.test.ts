// NTLM over the host's kept connection against the EWS stand-in, which checks the NTLMv2 proof
// with its own MD4, only on the connection that got the challenge, and then keeps that
// connection signed in for its user until it closes, as IIS does.
import { classifyProbeError } from '../../api-accounts/index.ts';
import type { EwsExchange, EwsUser } from '../../../test/stand-ins/ews/server.ts';
import { BOB, useEwsLab } from './test-support/ews-lab.ts';

/**
 * A second account beside BOB, so that a request sent on the other account's signed-in socket
 * shows up in the log under the wrong user.
 */
const CAROL: EwsUser = { username: 'carol', domain: 'CORP', password: 'carol-secret', email: 'carol@example.org' };
const lab = useEwsLab({ users: [BOB, CAROL] });
const getInbox = '<m:GetFolder><m:FolderShape><t:BaseShape>IdOnly</t:BaseShape></m:FolderShape><m:FolderIds><t:DistinguishedFolderId Id="inbox"/></m:FolderIds></m:GetFolder>';
/**
 * The domain travels inside the user name: NtlmProvider splits it at the first backslash into CORP
 * and carol.
 */
const asCarol = { username: 'CORP\\carol', password: CAROL.password };

/** Each socket's exchanges as "auth status" (with how NTLM signed the request in). */
function bySocket(exchanges: EwsExchange[] = lab.server.exchanges): string[][] {
  // A Map keeps the order of insertion, so the sockets come out in the order of their first logged
  // exchange, and the expected lists depend on that order.
  const sockets = new Map<number, string[]>();
  for (const e of exchanges) sockets.set(e.socket, [...(sockets.get(e.socket) ?? []), `${e.auth}${e.ntlmBy ? `/${e.ntlmBy}` : ''} ${e.status}`]);
  return [...sockets.values()];
}
/**
 * Counts Type 1 requests over the whole log, so an expected total holds only if the log has no
 * entries left from another test.
 */
const handshakes = () => lab.server.exchanges.filter((e) => e.auth === 'type1').length;

describe('EWS NTLM handshake (EWS stand-in)', () => {
  it('takes one handshake and one socket for ten calls of one account', async () => {
    const conn = lab.connect();
    const before = lab.server.sockets();
    for (let i = 0; i < 10; i++) await conn.call('GetFolder', getInbox);
    expect(lab.server.sockets() - before).toBe(1);
    expect(handshakes()).toBe(1);
    // Ten calls make eleven exchanges: the Type 1 that fetches the challenge, the first call
    // carrying the Type 3, and nine calls that the connection's own sign-in covers.
    expect(bySocket()).toEqual([['type1 401', 'ntlm/type3 200', ...Array(9).fill('ntlm/connection 200')]]);
  });

  // A closed connection needs one new socket, while one whose sign-in was forgotten stays open and
  // takes the new handshake itself, so no socket is added.
  it.each([
    { what: 'closed by the server', lose: () => lab.server.dropConnections(), newSockets: 1 },
    { what: 'challenged again by the server', lose: () => lab.server.forgetSignIns(), newSockets: 0 },
  ])('signs a connection $what in again and sends the refused call once more', async ({ lose, newSockets }) => {
    const conn = lab.connect();
    await conn.call('GetFolder', getInbox);
    const before = lab.server.sockets();
    lose();
    await new Promise((r) => setTimeout(r, 20));
    // Emptying the array in place drops the first sign-in from the log, so the list expected below
    // starts with the first call after the loss.
    lab.server.exchanges.length = 0;
    // The provider's last noted answer is far younger than its 45 s limit, so this call goes out
    // without Authorization, and its 401 is what starts the new handshake.
    await conn.call('GetFolder', getInbox);
    await conn.call('GetFolder', getInbox);
    expect(lab.server.sockets() - before).toBe(newSockets);
    // The refused call ran once, after the new handshake; the next one rode the new sign-in.
    expect(bySocket().flat()).toEqual(['none 401', 'type1 401', 'ntlm/type3 200', 'ntlm/connection 200']);
    expect(lab.server.exchanges.filter((e) => e.status === 200).map((e) => e.operation)).toEqual(['GetFolder', 'GetFolder']);
  });

  it('never lets two accounts on one server share a socket, even taking turns', async () => {
    const [bob, carol] = [lab.connect(), lab.connect(asCarol)];
    for (let i = 0; i < 3; i++) {
      await bob.call('GetFolder', getInbox);
      await carol.call('GetFolder', getInbox);
    }
    // The turns above never overlap. Here each account has two calls running at once, and they
    // must still stay on that account's one socket.
    await Promise.all([bob, carol, bob, carol].map((conn) => conn.call('GetFolder', getInbox)));
    const users = new Map<number, Set<string>>();
    for (const e of lab.server.exchanges.filter((x) => x.ntlm)) users.set(e.socket, (users.get(e.socket) ?? new Set()).add(e.ntlm!.user));
    // Exactly two sockets with one name each: a shared socket would list both users, and an extra
    // socket would add an entry.
    expect([...users.values()].map((names) => [...names])).toEqual([['bob'], ['carol']]);
    expect(handshakes()).toBe(2);
    // Only the Type 1 requests may be answered with something other than 200, so no call was
    // refused and sent again.
    expect(lab.server.exchanges.every((e) => e.status === 200 || e.auth === 'type1')).toBe(true);
  });

  it("keeps concurrent requests of one server from crossing each other's handshakes", async () => {
    const conns = [lab.connect(), lab.connect()];
    // Two calls start together on each of two connections: four must succeed with two handshakes,
    // so a connection's second call may not begin a handshake of its own.
    await Promise.all([...conns, conns[0]!, conns[1]!].map((conn) => conn.call('GetFolder', getInbox)));
    expect(lab.server.exchanges.filter((e) => e.auth === 'ntlm' && e.status === 200)).toHaveLength(4);
    expect(handshakes()).toBe(2);
  });

  it('sends the domain written before the backslash, upper-cased, and the bare user name', async () => {
    await lab.connect({ username: 'corp\\bob' }).call('GetFolder', getInbox);
    // The last exchange is the call with the Type 3, whose names come from the split user name:
    // "corp" becomes CORP and "bob" stays as written.
    expect(lab.server.exchanges.at(-1)).toMatchObject({ auth: 'ntlm', ntlm: { domain: 'CORP', user: 'bob' } });
  });

  it('names a wrong password "bad-user-or-pass", without the password in the failure', async () => {
    // The catch turns the rejection into a value to inspect. Had the call succeeded, its result
    // would land here and the classification below would fail.
    const failure = await lab
      .connect({ password: 'not-bobs-secret' })
      .call('GetFolder', getInbox)
      .catch((e: unknown) => e);
    expect(lab.server.exchanges.at(-1)).toMatchObject({ auth: 'refused', status: 401 });
    expect(classifyProbeError(failure)).toBe('bad-user-or-pass');
    // JSON.stringify leaves out an Error's message, which is not enumerable, and String gives the
    // name and message but no other fields, so both texts are searched.
    expect(JSON.stringify(failure) + String(failure)).not.toContain('not-bobs-secret');
    expect(JSON.stringify(failure) + String(failure)).not.toContain(BOB.password);
  });

  it("does not let a wrong password ride a connection another connection's right one signed in", async () => {
    // Signs in a connection for the same user first. The second client must not reach it, which
    // the provider ensures by naming its kept connections with a random group of its own.
    await lab.connect().call('GetFolder', getInbox);
    const failure = await lab
      .connect({ password: 'not-bobs-secret' })
      .call('GetFolder', getInbox)
      .catch((e: unknown) => e);
    expect(classifyProbeError(failure)).toBe('bad-user-or-pass');
  });
});
