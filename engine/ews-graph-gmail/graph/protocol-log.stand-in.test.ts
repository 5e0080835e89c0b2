// The Graph protocol log over a client on the Graph stand-in (test/stand-ins/graph; no Graph
// service runs here): lines carry the method, the shortened URL, the status and the time, and
// never the token, a header or a body; the switch is read once.
import { attachMsoLogger, redactUrl, resetMsoLogSwitch } from './protocol-log.ts';
import { useGraphLab } from './test-support/graph-lab.ts';

const lab = useGraphLab();
const lines: string[] = [];
let flags: Record<string, string>;

beforeEach(() => {
  lines.length = 0;
  flags = { graph_protocol_logging: 'true' };
  // The switch is cached in a module variable; without this reset the flags of an earlier test
  // would still decide.
  resetMsoLogSwitch();
  // getItem looks at `flags` when called, so a test may assign a new object after this stub is in
  // place.
  vi.stubGlobal('localStorage', { getItem: (k: string) => flags[k] ?? null });
  vi.stubGlobal('ZURivoduvad', { writeInfraLog: (line: string) => lines.push(line) });
});
afterEach(() => vi.unstubAllGlobals());

describe('redactUrl', () => {
  const root = 'https://graph.microsoft.com/v1.0';
  // A slash counts as part of a run but a dot does not, so the second case cuts from the 0 of
  // "v1.0": 0/me/m, three dots, BGAAAD. In the first case 0/me/mailFolders/inbox has 22
  // characters, under the 24 that make a run, and stays whole.
  it.each([
    [`${root}/me/mailFolders/inbox`, '/v1.0/me/mailFolders/inbox'],
    [`${root}/me/messages/AAMkADAwATM0MDAAMS1iNTcwLWI2NTEtMDACLTAwCgBGAAAD?$select=id`, '/v1.0/me/m...BGAAAD?$select=id'],
    [`${root}/me/messages/delta?$deltatoken=LztZwWjo5IivWBhyxw5rACKxf7mPm0oW6JZZ7fvKxYPS_J5SVDeXqcZOH7vL`, '/v1.0/me/messages/delta?$deltat...ZOH7vL'],
    ['https://other.example/path', 'https://other.example/path'],
  ])('logs %s as %s', (url, logged) => {
    expect(redactUrl(url, root)).toBe(logged);
  });
  it('passes a value that is not text unchanged', () => {
    expect(redactUrl(undefined, root)).toBeUndefined();
  });
});

describe('attachMsoLogger (Graph stand-in)', () => {
  it('logs a request and its answer once however often it is attached, without the token', async () => {
    lab.token = 'token-SECRETSECRETSECRETSECRETSECRET';
    const conn = lab.client();
    attachMsoLogger(conn, 'graph:acc1');
    // The second call finds `http.logged` set and returns, otherwise every line below would appear
    // twice.
    attachMsoLogger(conn, 'graph:acc1');
    lab.server.mailbox.addMessages('AAMkInbox', [{}]);
    // The id names a folder, not a message, hence the 404; the body {"isRead":true} is the 15
    // characters logged.
    await conn.patch('/me/mailFolders/AAMkInbox/messages/AAMkInbox', { isRead: true }).catch(() => undefined);
    await conn.get('/me/mailFolders/inbox');
    expect(lines).toEqual([
      expect.stringMatching(/^\[mso\] \[graph:acc1\]\[1\] >>> PATCH \/v1\.0\/me\/m\.\.\.kInbox body=15b$/),
      expect.stringMatching(/^\[mso\] \[graph:acc1\]\[1\] <<< 404 PATCH \/v1\.0\/me\/m\.\.\.kInbox \d+ms$/),
      '[mso] [graph:acc1][2] >>> GET /v1.0/me/mailFolders/inbox',
      expect.stringMatching(/^\[mso\] \[graph:acc1\]\[2\] <<< 200 GET \/v1\.0\/me\/mailFolders\/inbox \d+ms$/),
    ]);
    expect(lines.join('\n')).not.toContain('SECRET');
  });

  it('logs a request that got no answer with the failure', async () => {
    const conn = lab.client();
    // The failing send must be in place before attaching, because the logger binds whichever send
    // it finds then.
    conn.http.send = () => Promise.reject(Object.assign(new Error('connect ECONNREFUSED'), { name: 'HttpRequestFailure' }));
    attachMsoLogger(conn, 'graph');
    await expect(conn.get('/me/mailFolders/inbox')).rejects.toThrow('ECONNREFUSED');
    expect(lines[1]).toMatch(/^\[mso\] \[graph\]\[1\] !!! GET \/v1\.0\/me\/mailFolders\/inbox \d+ms HttpRequestFailure connect ECONNREFUSED$/);
  });

  it('writes nothing when neither flag is on', async () => {
    // Still in time: the flags are first read when a line is about to be written.
    flags = {};
    const conn = lab.client();
    attachMsoLogger(conn, 'graph');
    await conn.get('/me/mailFolders/inbox');
    expect(lines).toEqual([]);
  });
});
