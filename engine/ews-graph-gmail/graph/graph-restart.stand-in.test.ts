// A Graph inbox across an engine killed with SIGKILL (a child process) after its first page is
// stored, against the Graph and OAuth stand-ins (test/stand-ins; no Graph service runs here):
// the next engine on the same data directory resumes at the stored next link, not from the
// start, and ends with every message stored once.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { testPki } from '../../../test/servers/index.ts';
import { GraphMailbox, startGraphStandIn, type GraphStandIn } from '../../../test/stand-ins/graph/server.ts';
import { startOAuthProvider, type OAuthProviderStandIn } from '../../../test/stand-ins/oauth-provider.ts';
import { runChild } from '../../../test/support/run-child.ts';
import { GRAPH_CLIENT, GRAPH_USER, graphSettings, graphSignIn } from './test-support/graph-engine.ts';

const CHILD = 'engine/api-accounts/test-support/first-sync-crash-child.ts';
const INBOX = 'AAMkInbox';

let graph: GraphStandIn;
let oauth: OAuthProviderStandIn;
let dir: string;
let caFile: string;

beforeAll(async () => {
  caFile = (await testPki()).caCertPath;
  dir = mkdtempSync(join(tmpdir(), 'graph-restart-'));
  oauth = await startOAuthProvider({ users: [GRAPH_USER], clients: [GRAPH_CLIENT] });
  graph = await startGraphStandIn({ mailbox: new GraphMailbox(), acceptToken: (t) => oauth.issuedAccessTokens().includes(t) });
  graph.mailbox.addMessages(
    INBOX,
    Array.from({ length: 1200 }, (_, i) => ({ subject: `Restart ${i}` })),
  );
}, 60_000);

afterAll(async () => {
  await graph?.stop();
  await oauth?.stop();
  rmSync(dir, { recursive: true, force: true });
});

describe('a Graph inbox across a killed engine (Graph and OAuth stand-ins)', () => {
  it('resumes at the stored next link after SIGKILL and stores every message once', async () => {
    const settings = graphSettings(graph.root, oauth, await graphSignIn(oauth));
    const credentials = { emailAddress: GRAPH_USER.email, password: '' };
    const pages = () => graph.exchanges.filter((e) => e.path === `/me/mailFolders/${INBOX}/messages/delta`);
    // The second page is held, so the engine dies with the first page stored and no other.
    graph.delay = (e) => (e.query.$skiptoken !== undefined ? 60_000 : 0);
    const first = await runChild(CHILD, [dir, 'first', caFile, JSON.stringify(credentials), JSON.stringify(settings), '1'], (line) => line.stored > 0, 120_000);
    expect(first.at(-1)!.stored).toBe(500);
    graph.delay = undefined;
    const asked = pages().length;
    const second = await runChild(CHILD, [dir, 'second', caFile], (line) => line.done === true, 120_000);
    expect(second.at(-1)).toEqual({ done: true, stored: 1200, subjects: 1200, serverIds: 1200 });
    // The next engine asks from the stored next link: never the start link again.
    const resumed = pages().slice(asked);
    expect(resumed[0]!.query.$skiptoken).toBeDefined();
    expect(resumed.filter((e) => e.query.$skiptoken === undefined && e.query.$deltatoken === undefined)).toEqual([]);
  }, 240_000);
});
