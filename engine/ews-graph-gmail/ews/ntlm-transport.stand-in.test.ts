// NTLM over the host's kept connection against the EWS stand-in, which checks the NTLMv2 proof
// with its own MD4 and only on the connection that got the challenge.
import { classifyProbeError } from '../../api-accounts/index.ts';
import { BOB, useEwsLab } from './test-support/ews-lab.ts';

const lab = useEwsLab();
const getInbox = '<m:GetFolder><m:FolderShape><t:BaseShape>IdOnly</t:BaseShape></m:FolderShape><m:FolderIds><t:DistinguishedFolderId Id="inbox"/></m:FolderIds></m:GetFolder>';

describe('EWS NTLM handshake (EWS stand-in)', () => {
  it('runs each handshake and its request on one socket of its own', async () => {
    const conn = lab.connect();
    const before = lab.server.sockets();
    for (let i = 0; i < 3; i++) await conn.call('GetFolder', getInbox);
    expect(lab.server.sockets() - before).toBe(3);
    const bySocket = new Map<number, typeof lab.server.exchanges>();
    for (const e of lab.server.exchanges) bySocket.set(e.socket, [...(bySocket.get(e.socket) ?? []), e]);
    expect([...bySocket.values()].map((list) => list.map((e) => `${e.auth} ${e.status}`))).toEqual(Array(3).fill(['type1 401', 'ntlm 200']));
  });

  it("keeps concurrent requests of one server from crossing each other's handshakes", async () => {
    const conns = [lab.connect(), lab.connect()];
    await Promise.all([...conns, conns[0]!, conns[1]!].map((conn) => conn.call('GetFolder', getInbox)));
    expect(lab.server.exchanges.filter((e) => e.auth === 'ntlm' && e.status === 200)).toHaveLength(4);
  });

  it('sends the domain written before the backslash, upper-cased, and the bare user name', async () => {
    await lab.connect({ username: 'corp\\bob' }).call('GetFolder', getInbox);
    expect(lab.server.exchanges.at(-1)).toMatchObject({ auth: 'ntlm', ntlm: { domain: 'CORP', user: 'bob' } });
  });

  it('names a wrong password "bad-user-or-pass", without the password in the failure', async () => {
    const failure = await lab
      .connect({ password: 'not-bobs-secret' })
      .call('GetFolder', getInbox)
      .catch((e: unknown) => e);
    expect(lab.server.exchanges.at(-1)).toMatchObject({ auth: 'refused', status: 401 });
    expect(classifyProbeError(failure)).toBe('bad-user-or-pass');
    expect(JSON.stringify(failure) + String(failure)).not.toContain('not-bobs-secret');
    expect(JSON.stringify(failure) + String(failure)).not.toContain(BOB.password);
  });
});
