// The engine against a hostile IMAP server (the scripted one of test support, on a loopback
// TCP port, so the host's socket buffering is in the measure): a child engine refreshes
// INBOX of three messages while the server sends what no real server should. What must hold
// for each: the engine keeps running and settles, its peak resident memory stays within
// 64 MB of a run against the well-behaved script, the other messages are stored, and the
// account shows a clear problem where one applies.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { testPki } from '../../servers/index.ts';
import { startHostileImapServer, type Chunks, type ConnectionRecord, type HostileScript, type ScriptMessage } from '../hostile-imap-server.ts';
import { bundledChild, runWithKills } from '../kill-harness.ts';
import { ROOT } from '../run-child.ts';
import type { HostileChildInput, HostileChildReport } from './hostile-child.ts';

const MB = 1024 * 1024;
const RSS_SLACK_MB = 64;

let caFile: string;
let child: string;
const dirs: string[] = [];
let wellBehaved: HostileChildReport;

async function runAgainst(script: HostileScript, settleMs = 60_000): Promise<HostileChildReport & { connections: ConnectionRecord[] }> {
  const server = await startHostileImapServer(script);
  const dataDir = mkdtempSync(join(tmpdir(), 'hostile-'));
  dirs.push(dataDir);
  try {
    const input: HostileChildInput = { dataDir, caFile, port: server.port, settleMs };
    const { final } = await runWithKills({ file: child, args: [JSON.stringify(input)], kills: 0, seed: 0, point: () => undefined as never, done: (line) => line.done === true, timeoutMs: 120_000 });
    return { ...(final.lines.at(-1) as HostileChildReport), connections: server.connections };
  } finally {
    await server.stop();
  }
}

beforeAll(async () => {
  [caFile, child] = await Promise.all([testPki().then((pki) => pki.caCertPath), bundledChild(join(ROOT, 'test/support/hostile-imap/hostile-child.ts'))]);
  wellBehaved = await runAgainst({});
}, 180_000);

afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

/** The page fetch's answer for message 2 replaced; the others as they are. */
const forMessageTwo = (reply: (m: ScriptMessage, nr: number, items: string) => Chunks): HostileScript => ({
  fetchOf: (m, nr, items) => (m.uid === 2 && /BODYSTRUCTURE|HEADER/i.test(items) ? reply(m, nr, items) : undefined),
});

function* repeated(byte: string, total: number, block = 64 * 1024): Generator<Uint8Array> {
  const chunk = new Uint8Array(block).fill(byte.charCodeAt(0));
  for (let sent = 0; sent < total; sent += block) yield total - sent >= block ? chunk : chunk.subarray(0, total - sent);
}

const HEADER_ITEM = /BODY\.PEEK\[(HEADER[^\]]*)\]/i;

describe('the engine against a hostile IMAP server', () => {
  it('stores all three messages of the well-behaved script', () => {
    expect(wellBehaved).toMatchObject({ settled: true, storedUids: [1, 2, 3], problems: [] });
  });

  it.each<[string, HostileScript, number[], number]>([
    [
      'a BODYSTRUCTURE nested 10,000 deep',
      forMessageTwo((m, nr) => [`* ${nr} FETCH (UID ${m.uid} FLAGS () BODYSTRUCTURE ${'('.repeat(10_000)}"text" "plain" NIL NIL NIL "7bit" 1 1${')'.repeat(10_000)})\r\n`]),
      [1, 3],
      20_000,
    ],
    [
      'a 100 MB literal in reply to a header fetch',
      forMessageTwo(function* (m, nr, items) {
        yield `* ${nr} FETCH (UID ${m.uid} FLAGS () BODY[${HEADER_ITEM.exec(items)?.[1] ?? 'HEADER'}] {${100 * MB}}\r\n`;
        yield* repeated('x', 100 * MB);
        yield ')\r\n';
      }),
      [1, 3],
      100 * MB,
    ],
    ['a FETCH reply whose middle message has an invalid flag', forMessageTwo((m, nr) => [`* ${nr} FETCH (UID ${m.uid} FLAGS (\\Seen Bad(Flag))\r\n`]), [1, 3], 0],
  ])(
    'keeps going past %s, within the memory bound, and stores the other messages',
    async (_case, script, stored, sentAtLeast) => {
      const report = await runAgainst(script);
      expect(report.settled).toBe(true);
      expect(report.storedUids).toEqual(stored);
      // The server got to send all of it: it was read past, not hung up on.
      expect(Math.max(...report.connections.map((c) => c.written))).toBeGreaterThanOrEqual(sentAtLeast);
      expect(report.peakRssMb).toBeLessThanOrEqual(wellBehaved.peakRssMb + RSS_SLACK_MB);
    },
    180_000,
  );

  it('refuses negative SELECT numbers as a server problem of the account and stores nothing from them', async () => {
    const report = await runAgainst({ selectLines: ['* FLAGS (\\Seen)', '* -3 EXISTS', '* OK [UIDVALIDITY -1] v', '* OK [UIDNEXT -7] n'] });
    expect(report.settled).toBe(true);
    expect(report.storedUids).toEqual([]);
    expect(report.problems).toEqual([expect.objectContaining({ error: 'server-problem', rawError: expect.stringMatching(/SELECT answer of INBOX has an invalid (EXISTS|UIDVALIDITY|UIDNEXT)/) })]);
    expect(report.peakRssMb).toBeLessThanOrEqual(wellBehaved.peakRssMb + RSS_SLACK_MB);
  }, 180_000);

  it('hangs up on an unterminated 50 MB line long before its end and keeps running within the memory bound', async () => {
    const report = await runAgainst(
      forMessageTwo(function* (m, nr) {
        yield `* ${nr} FETCH (UID ${m.uid} FLAGS (`;
        yield* repeated('a', 50 * MB);
      }),
      // The page stays queued for its retry; the engine is not waited for that long.
      3000,
    );
    expect(report.done).toBe(true);
    const cut = report.connections.find((c) => c.written > MB)!;
    expect(cut.closed).toBe(true);
    expect(cut.written).toBeLessThan(30 * MB);
    expect(report.peakRssMb).toBeLessThanOrEqual(wellBehaved.peakRssMb + RSS_SLACK_MB);
  }, 180_000);
});
