// A first sync of an API account's inbox across an engine killed with SIGKILL (a child process)
// once a page drawn at random is stored, then started again on the same data directory, on the
// Graph, EWS and Gmail stand-ins (test/stand-ins; no such service runs here). What must hold for
// each: the first engine dies with only part of the inbox stored, and the second ends with
// every server message stored exactly once. (ActiveSync has its check of its own, killed
// between two Sync windows: activesync/provider/eas-inbox-restart.stand-in.test.ts.)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { testPki } from '../../test/servers/index.ts';
import { EwsMailbox, startEwsStandIn } from '../../test/stand-ins/ews/server.ts';
import { GmailMailbox, startGmailStandIn } from '../../test/stand-ins/gmail/server.ts';
import { GraphMailbox, startGraphStandIn } from '../../test/stand-ins/graph/server.ts';
import { startOAuthProvider } from '../../test/stand-ins/oauth-provider.ts';
import { runChild } from '../../test/support/run-child.ts';
import { EWS_USER } from '../ews-graph-gmail/ews/test-support/ews-engine.ts';
import { gapiSettings, gapiSignIn, GMAIL_CLIENT, GMAIL_USER } from '../ews-graph-gmail/gmail/test-support/gapi-engine.ts';
import { rfc822 } from '../ews-graph-gmail/gmail/test-support/gmail-lab.ts';
import { GRAPH_CLIENT, GRAPH_USER, graphSettings, graphSignIn } from '../ews-graph-gmail/graph/test-support/graph-engine.ts';

const CHILD = 'engine/api-accounts/test-support/first-sync-crash-child.ts';

/** A stand-in holding `count` inbox messages, and what createAccount takes for its user. */
interface Served {
  credentials: Record<string, unknown>;
  settings: Record<string, unknown>;
  stop(): Promise<void>;
}

const received = (n: number) => new Date(Date.UTC(2026, 10, 1) + n * 60_000);

async function graphServed(count: number): Promise<Served> {
  const oauth = await startOAuthProvider({ users: [GRAPH_USER], clients: [GRAPH_CLIENT] });
  const graph = await startGraphStandIn({ mailbox: new GraphMailbox(), acceptToken: (t) => oauth.issuedAccessTokens().includes(t) });
  graph.mailbox.addMessages(
    'AAMkInbox',
    Array.from({ length: count }, (_, i) => ({ subject: `Crash ${i}` })),
  );
  return {
    credentials: { emailAddress: GRAPH_USER.email, password: '' },
    settings: graphSettings(graph.root, oauth, await graphSignIn(oauth)),
    async stop() {
      await graph.stop();
      await oauth.stop();
    },
  };
}

async function ewsServed(count: number): Promise<Served> {
  const server = await startEwsStandIn({ users: [EWS_USER], mailbox: new EwsMailbox() });
  for (let i = 0; i < count; i++) server.mailbox.addItem({ folderId: 'f-inbox', subject: `Crash ${i}`, received: received(i).toISOString() });
  return {
    credentials: { emailAddress: EWS_USER.email, password: EWS_USER.password, userName: 'CORP\\bob' },
    settings: { type: 'ews', incoming: { server: server.origin, socketType: 'ssl', username: 'CORP\\bob' } },
    stop: () => server.stop(),
  };
}

async function gmailServed(count: number): Promise<Served> {
  const oauth = await startOAuthProvider({ users: [GMAIL_USER], clients: [GMAIL_CLIENT] });
  const gmail = await startGmailStandIn({ mailbox: new GmailMailbox(GMAIL_USER.email), acceptToken: (t) => oauth.issuedAccessTokens().includes(t) });
  for (let i = 0; i < count; i++) gmail.mailbox.addMessage(rfc822({ subject: `Crash ${i}`, to: GMAIL_USER.email }), ['INBOX'], received(i).getTime());
  return {
    credentials: { emailAddress: GMAIL_USER.email, password: '' },
    settings: gapiSettings(gmail.origin, oauth, await gapiSignIn(oauth)),
    async stop() {
      await gmail.stop();
      await oauth.stop();
    },
  };
}

// The kind, its stand-in, the inbox's size and the messages a commit holds (EWS stores ten
// pages of a hundred in one).
const KINDS: [string, (count: number) => Promise<Served>, number, number][] = [
  ['Graph', graphServed, 2500, 500],
  ['EWS', ewsServed, 5000, 1000],
  ['Gmail', gmailServed, 500, 50],
];

describe.each(KINDS)('a first sync of a %s inbox across a killed engine', (_kind, serve, count, page) => {
  let served: Served;
  let dir: string;

  beforeAll(async () => {
    served = await serve(count);
    dir = mkdtempSync(join(tmpdir(), 'api-restart-'));
  }, 60_000);

  afterAll(async () => {
    await served?.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('stores every server message once after a SIGKILL at a page drawn at random', async () => {
    const caFile = (await testPki()).caCertPath;
    // A page from the first to the one before the last two, so the kill lands mid-sync.
    const pages = Math.ceil(count / page);
    const killAt = page * (1 + Math.floor(Math.random() * (pages - 2)));
    const first = await runChild(CHILD, [dir, 'first', caFile, JSON.stringify(served.credentials), JSON.stringify(served.settings), String(killAt)], (line) => line.stored > 0, 120_000);
    const killedWith = first.at(-1)!.stored as number;
    expect(killedWith, `killed once ${killAt} were stored`).toBeGreaterThanOrEqual(killAt);
    expect(killedWith, `killed once ${killAt} were stored`).toBeLessThan(count);
    const second = await runChild(CHILD, [dir, 'second', caFile], (line) => line.done === true, 180_000);
    expect(second.at(-1), `killed with ${killedWith} stored`).toEqual({ done: true, stored: count, subjects: count, serverIds: count });
  }, 360_000);
});
