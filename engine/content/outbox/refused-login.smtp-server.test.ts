// The login step of a send, against the npm smtp-server behind the fault proxy, for both SMTP
// client generations: only a refusal of the password (535) is the account's outgoing password
// problem, and its message waits for the sign-in; a login the server cannot check now (454), a
// server closing down (421) or a connection cut at AUTH leaves the account alone, and the message
// waits for its retry like any passing failure. None of them sends the message back to the Drafts.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startFaultProxy, startSmtpServer, testPki, type FaultProxy, type ScriptedSmtpServer, type SmtpReply } from '../../../test/servers/index.ts';
import { registerV2Factories } from '../../../protocols/client-factories.ts';
import type { PlatformSocketClass } from '../../../protocols/socket/index.ts';
import type { OpenRecord } from '../../core/index.ts';
import { TCPSocket } from '../../wire/socket/tcp-socket.ts';
import { smtpSessions } from './smtp-sessions.ts';
import { startOutboxEngine, type OutboxEngine } from './test-support/outbox-engine.ts';

type Login = SmtpReply | 'drop';
let login: Login | undefined;
let server: ScriptedSmtpServer;
let proxy: FaultProxy;
let engine: OutboxEngine;
let dataDir: string;
const savedFactory = globalThis.createV2SmtpClient;

beforeAll(async () => {
  const pki = await testPki();
  server = await startSmtpServer({
    authRequired: true,
    onAuth: (credentials) => {
      if (login === 'drop') {
        proxy.dropAll();
        return new Promise<boolean>(() => undefined);
      }
      return login ?? (credentials.username === 'alice' && credentials.password === 'alice-pass');
    },
  });
  proxy = await startFaultProxy({ target: { port: server.port } });
  dataDir = mkdtempSync(join(tmpdir(), 'refused-login-scripted-'));
  engine = await startOutboxEngine({ dataDir, caCertPath: pki.caCertPath, user: 'alice', password: 'alice-pass', smtp: { port: proxy.port } });
  registerV2Factories(TCPSocket as unknown as PlatformSocketClass);
}, 60_000);

afterAll(async () => {
  globalThis.createV2SmtpClient = savedFactory;
  await engine?.stopAll();
  await proxy?.stop();
  await server?.stop();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

const def = () => engine.accounts.defs.get('A')! as OpenRecord;
const outgoingProblems = () => ((def().problems ?? []) as OpenRecord[]).filter((p) => p.direction === 'outgoing').map((p) => p.error);

describe.each(['first', 'second'] as const)('the login step, %s-generation SMTP client', (generation) => {
  beforeAll(() => {
    engine.universe.globalVariables.useV2Smtp = generation === 'second';
  });
  beforeEach(() => smtpSessions.closeIdle());
  afterEach(async () => {
    login = undefined;
    await engine.universe.clearAccountProblems(def());
  });

  it.each<[string, Login, string[]]>([
    ['535 for the password', { code: 535, message: '5.7.8 Authentication credentials invalid' }, ['bad-user-or-pass']],
    ['454 for a login the server cannot check now', { code: 454, message: '4.7.0 Temporary authentication failure' }, []],
    ['421 for a server closing down', { code: 421, message: '4.3.2 Service shutting down, closing transmission channel' }, []],
    ['a connection cut at AUTH', 'drop', []],
  ])(
    '%s: the message waits in the Outbox',
    async (_case, answer, problems) => {
      login = answer;
      const id = await engine.saveDraft({});
      await engine.manager.outboxSendDraft(id, null, 'send');
      await vi.waitFor(() => expect(['retry_wait', 'failed', 'sent']).toContain(engine.rowOf(id)?.state), { timeout: 60_000, interval: 100 });
      expect(engine.rowOf(id)?.state).toBe('retry_wait');
      expect([...(await engine.messageOf(id))!.folderIds]).toEqual(['A.2']);
      // A report that would come comes with the row's change; give a late one its chance.
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(outgoingProblems()).toEqual(problems);
      expect(server.messages.filter((m) => m.raw.toString().includes((engine.rowOf(id) as OpenRecord).message_id))).toEqual([]);
    },
    90_000,
  );
});
