// The ActiveSync stand-in's recorded exchanges, held to libwbxml2 rather than to our codec:
// each request in fixtures/exchanges is encoded by xml2wbxml and sent over plain HTTPS as a
// 14.1 client would (provisioning first), and the stand-in's answer, decoded by wbxml2xml,
// is the recorded answer.
import { readFileSync, readdirSync } from 'node:fs';
import * as https from 'node:https';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { testPki } from '../../servers/index.ts';
import { wbxml2xml, xml2wbxml, xmlTree } from './libwbxml2-tools.ts';
import { startActiveSyncStandIn, type ActiveSyncStandIn } from './server.ts';

const FIXTURES = fileURLToPath(new URL('./fixtures/exchanges/', import.meta.url));
const steps = readdirSync(FIXTURES)
  .filter((f) => f.endsWith('.request.xml'))
  .sort()
  .map((f) => f.replace('.request.xml', ''));
/** The policy key each step sends: none before provisioning, 0 to ask, the temporary key to acknowledge, then the final one. */
const POLICY_KEYS: (string | undefined)[] = [undefined, '0', '1307199584', '1307199585', '1307199585', '1307199585'];

let server: ActiveSyncStandIn;
let ca: string;

beforeAll(async () => {
  ca = (await testPki()).caCertPem;
  server = await startActiveSyncStandIn({ users: [{ username: 'alice', password: 'alice-secret', email: 'alice@example.org' }], versions: ['12.1', '14.0', '14.1'], requireProvisioning: true });
});
afterAll(() => server?.stop());

function post(command: string, body: Uint8Array, policyKey: string | undefined): Promise<{ status: number; body: Uint8Array }> {
  const query = new URLSearchParams({ Cmd: command, User: 'alice', DeviceId: 'fixture01', DeviceType: 'Android' });
  const headers: Record<string, string> = {
    'Content-Type': 'application/vnd.ms-sync.wbxml',
    'MS-ASProtocolVersion': '14.1',
    Authorization: `Basic ${Buffer.from('alice:alice-secret').toString('base64')}`,
  };
  if (policyKey !== undefined) headers['X-MS-PolicyKey'] = policyKey;
  return new Promise((resolve, reject) => {
    const req = https.request(`${server.origin}/Microsoft-Server-ActiveSync?${query}`, { method: 'POST', ca, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: new Uint8Array(Buffer.concat(chunks)) }));
    });
    req.on('error', reject);
    req.end(Buffer.from(body));
  });
}

describe('the ActiveSync stand-in against its recorded exchanges', () => {
  it('has a policy key for every recorded step', () => {
    expect(steps).toHaveLength(POLICY_KEYS.length);
  });

  it('answers each recorded request, in order, with the recorded answer', async () => {
    for (const [i, step] of steps.entries()) {
      const request = readFileSync(join(FIXTURES, `${step}.request.xml`), 'utf8');
      const command = xmlTree(request).name.replace(/^.*:/, '');
      const answer = await post(command, xml2wbxml(request), POLICY_KEYS[i]);
      expect({ step, status: answer.status }).toEqual({ step, status: 200 });
      expect({ step, tree: xmlTree(wbxml2xml(answer.body)) }).toEqual({ step, tree: xmlTree(readFileSync(join(FIXTURES, `${step}.response.xml`), 'utf8')) });
    }
  });
});
