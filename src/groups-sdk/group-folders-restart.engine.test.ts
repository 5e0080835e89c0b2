// Group folders across a restart: the engine and the groups SDK run in a child process on one
// data directory, fed by the chat-service stand-in here. The child is killed half-way through
// a stream of group changes, more changes happen while it is down, and a second child comes
// up. What must hold:
// - the second child's replay starts above the cursor the first one stored;
// - the folders end equal to the service's groups of the account;
// - no batch the engine got holds a delete and an add of one jid.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ROOT, startChild, tsxCommand, type ChildHandle, type Line } from '../../test/support/run-child.ts';
import { createChatService, type ChatService } from '../../test/stand-ins/gateway/chat-service/index.ts';
import { startGatewayStandIn, type GatewayStandIn } from '../../test/stand-ins/gateway/index.ts';

const CHILD = join(ROOT, 'src/groups-sdk/test-support/groups-restart-child.ts');
const ANN = 'ann@corp.test';
let dir: string;
let gateway: GatewayStandIn;
let chat: ChatService;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'groups-restart-'));
  gateway = await startGatewayStandIn({ users: { u1: 'pw1' } });
  chat = createChatService(gateway);
});
afterAll(async () => {
  await gateway?.stop();
  rmSync(dir, { recursive: true, force: true });
});

function child(mode: string): { lines: Line[]; handle: ChildHandle; until(check: (line: Line) => boolean, what: string, ms?: number): Promise<Line> } {
  const lines: Line[] = [];
  const waiters: { check: (line: Line) => boolean; done: (line: Line) => void }[] = [];
  const handle = startChild(tsxCommand(CHILD, [dir, gateway.endpoint, gateway.serverPublicKey, mode]), (line) => {
    lines.push(line);
    for (const waiter of [...waiters]) if (waiter.check(line)) waiter.done(line);
  });
  return {
    lines,
    handle,
    until: (check, what, ms = 60_000) =>
      new Promise((resolve, reject) => {
        const found = lines.find((line) => line.error || check(line));
        if (found) return found.error ? reject(new Error(found.error)) : resolve(found);
        const timer = setTimeout(() => reject(new Error(`timed out waiting for ${what}; last lines: ${JSON.stringify(lines.slice(-4))}`)), ms);
        waiters.push({ check: (line) => Boolean(line.error) || check(line), done: (line) => (clearTimeout(timer), line.error ? reject(new Error(line.error)) : resolve(line)) });
      }),
  };
}

const serviceSet = () =>
  chat.groups
    .of(ANN)
    .map((group) => ({ jid: group.externalId, name: group.name, members: [...group.memberEmails].sort() }))
    .sort((a, b) => a.jid.localeCompare(b.jid));
const sorted = (folders: { jid: string }[]) => [...folders].sort((a, b) => a.jid.localeCompare(b.jid));

describe('group folders across a restart (child processes on one data directory, chat-service stand-in)', () => {
  it('replays above the stored cursor after a kill and ends with the service’s groups', async () => {
    const first = child('first');
    await first.until((l) => l.registered, 'the first child registered');
    const made = Array.from({ length: 20 }, (_, i) => chat.groups.create('bo@corp.test', `Team ${i + 1}`, [ANN, `m${i}@corp.test`]).externalId);
    await first.until((l) => l.batch !== undefined && first.lines.filter((x) => x.batch).length >= 8, 'some folders');
    first.handle.kill();
    await first.handle.closed;
    // While it is down.
    for (const [i, jid] of made.entries()) {
      if (i % 3 === 0) chat.groups.rename(jid, `Renamed ${i + 1}`);
      if (i % 5 === 1) chat.groups.join(jid, [`new${i}@corp.test`]);
    }
    chat.groups.leave(made[2]!, ANN);
    chat.groups.dissolve(made[9]!);
    const want = serviceSet();

    const second = child('second');
    const { storedCursor } = await second.until((l) => 'storedCursor' in l, 'the stored cursor');
    expect(Number(storedCursor)).toBeGreaterThan(0);
    const last = await second.until((l) => l.folders !== undefined && JSON.stringify(sorted(l.folders)) === JSON.stringify(want), 'the folders to match the service', 90_000);
    expect(sorted(last.folders)).toEqual(want);
    const replayed = second.lines.filter((l) => l.delivered?.source === 'replay').map((l) => l.delivered.seq as number);
    expect(replayed.length).toBeGreaterThan(0);
    expect(Math.min(...replayed)).toBeGreaterThan(Number(storedCursor));
    second.handle.kill();
    await second.handle.closed;

    for (const line of [...first.lines, ...second.lines].filter((l) => l.batch)) {
      expect(line.batch.del.filter((jid: string) => line.batch.add.includes(jid))).toEqual([]);
    }
  }, 180_000);
});
