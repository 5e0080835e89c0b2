// The EWS probe and validator against EWS stand-ins that differ in what they accept: the
// authentication scheme and the schema versions.
import { addLogTap } from '../../core/index.ts';
import { validateEwsAccount, makeEwsAccountDef, probeEwsConnection } from './ews-account-def.ts';
import { BOB, useEwsLab } from './test-support/ews-lab.ts';

/**
 * Both schemes are open and no 2013 schema is accepted, so the outcome depends on the order in
 * which the probe tries them.
 */
const older = useEwsLab({ schemes: ['ntlm', 'basic'], versions: ['Exchange2007_SP1', 'Exchange2010', 'Exchange2010_SP1', 'Exchange2010_SP2'] });
const parts = (username: string, extra: Record<string, unknown> = {}) =>
  makeEwsAccountDef({ emailAddress: BOB.email, password: BOB.password }, { incoming: { server: older.server.origin, socketType: 'ssl', username, ...extra } });

describe('the EWS probe (EWS stand-in)', () => {
  it('steps down to the newest version the server accepts and keeps Basic where the server takes it', async () => {
    const answer = await validateEwsAccount(parts('CORP\\bob'));
    // Narrows the answer to its success form and, on failure, shows the problem's name in the test
    // output.
    if ('error' in answer) throw new Error(answer.error);
    expect(answer.engineFields).toEqual({ engine: 'ews', engineData: {} });
    // The used version is the one the server accepted, while the default stays the first one
    // tried.
    expect(answer.receiveProtoConn.engineData).toMatchObject({
      exchangeVersionUsed: 'Exchange2010_SP2',
      exchangeVersionDefault: 'Exchange2013_SP1',
      ntlm: false,
      auth_type: 'AUTOMATIC',
      exchangeVersionServer: { MajorVersion: 15 },
    });
    expect(older.server.exchanges.filter((e) => e.status === 200).map((e) => e.auth)).toEqual(['basic']);
    // The two 2013 versions are refused before Exchange2010_SP2 is taken; exchanges that carry no
    // version are filtered out.
    expect(older.server.exchanges.map((e) => e.version).filter(Boolean)).toEqual(['Exchange2013_SP1', 'Exchange2013', 'Exchange2010_SP2']);
  });

  it('uses NTLM alone when the settings ask for it', async () => {
    const probed = await probeEwsConnection({ ...parts('CORP\\bob', { authentication: 'NTLM' }).connInfoFields, credentials: parts('CORP\\bob').credentials });
    expect(probed).toMatchObject({ ntlm: true, exchangeVersionUsed: 'Exchange2010_SP2' });
    // The server would take Basic too, so its absence shows that the setting decided. This needs
    // an exchange list without entries from the test before, which used Basic.
    expect(older.server.exchanges.some((e) => e.auth === 'basic')).toBe(false);
  });

  it('answers a refused login as its problem with the details the setup shows, logging no password', async () => {
    const made = parts('CORP\\bob');
    made.credentials.password = 'wrong-secret-42';
    const lines: string[] = [];
    const untap = addLogTap((line) => lines.push(line));
    try {
      const answer = await validateEwsAccount(made);
      expect(answer).toMatchObject({ error: 'bad-user-or-pass', errorDetails: { status: 401 }, errorProtocolMessage: expect.stringContaining('HTTP 401') });
      // JSON.stringify writes an Error as an empty object, so its text is added by hand to be
      // searched as well.
      expect(JSON.stringify({ ...answer, nonNormalizedError: String((answer as { nonNormalizedError?: unknown }).nonNormalizedError) })).not.toContain('wrong-secret-42');
    } finally {
      // Removed even when an expectation fails, so the tap does not collect lines from later
      // tests.
      untap();
    }
    // Shows that the tap did catch the probe's lines; without this the two checks below would also
    // pass on an empty log.
    expect(lines.some((l) => l.includes('[ews][probe]'))).toBe(true);
    expect(lines.join('\n')).not.toContain('wrong-secret-42');
    // Basic sends user and password joined and base64 encoded, so that form must be absent from
    // the log too.
    expect(lines.join('\n')).not.toContain(Buffer.from('CORP\\bob:wrong-secret-42').toString('base64'));
  });
});
