// The app's entry in a Node realm over the in-process native host, as the page runs it:
// - the prelude's promises exist before the entry runs anything;
// - every boot step writes one "boot:" line, in the fixed order, then the summary;
// - the last step boots the engine in the same realm: its phases arrive, initPromise resolves
//   and the engine counts as loaded.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { LogLine } from '../native/contract/index.ts';
import { publishInProcessHost, type InProcessHost } from '../native/inprocess/index.ts';
import { BOOT_STEPS } from './boot/boot-steps.ts';
import { getBootPhaseTimings } from './boot/run-phase.ts';
import { bootStatus } from './services/boot-status.ts';

let dataDir: string;
let host: InProcessHost;
/**
 * One boot serves all the tests, so this list keeps growing from the entry's import to the last
 * test. Each test filters it by source and text instead of expecting only its own lines.
 */
const lines: LogLine[] = [];

// The order matters: the entry needs the host globals published before it loads, so it is imported
// dynamically here, since a static import would be evaluated before this hook runs. The boot is
// awaited next, then the engine.
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'app-entry-'));
  host = await publishInProcessHost({ dataDir, logSink: (line) => lines.push(line) });
  await import('./index.ts');
  const { bootFinished } = await import('./navigation/AppRoot.tsx');
  await bootFinished;
  const { engineStarted } = await import('./host-bridge/engine-start/index.ts');
  // This state only says the engine was asked to boot, and it rules out the absent and failed
  // outcomes. The completed boot is awaited separately through initPromise.
  expect(await engineStarted).toEqual({ state: 'booting' });
  await globalThis.initPromise;
  await host.realm.flush();
}, 60_000);

// The engine is reset while its host still runs, and the data directory goes last. The optional
// call covers a setup that failed before the host was assigned.
afterAll(async () => {
  const { __resetEngineEntryForTests } = await import('../engine/assembly/boot/entry.ts');
  await __resetEngineEntryForTests();
  await host?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Only the first bracketed group is cut, so "[x] [launch] boot:a ms=3" becomes "[launch] boot:a
 * ms=3" and the tag stays for the patterns below.
 */
const bootLines = () => lines.filter((l) => l.source === 'startup' && l.line.includes('[launch] boot:')).map((l) => l.line.replace(/^\[[^\]]+\] /, ''));

describe('the app entry in a Node realm', () => {
  it('writes one "boot:" line per step, in order, then the summary', () => {
    const names = BOOT_STEPS.map(([name]) => name);
    const written = bootLines();
    // The last line is the summary and is left out. A line of another form maps to undefined, so a
    // malformed, missing, extra or misplaced step breaks the equality.
    expect(written.slice(0, -1).map((line) => /^\[launch\] boot:(\S+) ms=\d+$/.exec(line)?.[1])).toEqual(names);
    const summary = written.at(-1)!;
    expect(summary).toMatch(/^\[launch\] boot:summary phases=/);
    // A tail such as "a=1,b=2" splits into "a=1" and "b=2", which yield the names a and b.
    const phases = summary.replace(/^.*phases=/, '').split(',');
    expect(phases.map((p) => p.split('=')[0])).toEqual(names);
    expect(getBootPhaseTimings().every((record) => !record.failed)).toBe(true);
  });

  it('created every readiness promise, with dataLoadedPromise the very base promise', () => {
    for (const name of ['baseLoadedPromise', 'webLibReady', 'gclReady', 'openDbReady', 'umgAppletReady', 'infraLoadedPromise', 'translationsLoadedPromise'] as const) {
      expect(globalThis[name]).toBeInstanceOf(Promise);
    }
    expect(globalThis.dataLoadedPromise).toBe(globalThis.baseLoadedPromise);
  });

  it('boots the engine in the same realm and counts it as loaded', async () => {
    await expect(globalThis.infraLoadedPromise).resolves.toBeUndefined();
    const { engine } = bootStatus.get();
    expect(engine.state).toBe('up');
    // The whole sequence is compared, so the repeated "Ready" at the end is part of what is
    // expected.
    expect(engine.phases).toEqual(['Construct', 'ConfigLoad', 'AccountsRestore', 'EnginesAttach', 'Ready', 'Ready']);
    expect(typeof globalThis.universe.infra).toBe('object');
  });

  it('installed the event bus, the relay, the facade and the app service globals', () => {
    expect(globalThis.eventBus).toBeDefined();
    expect(typeof globalThis.native?.get.readConfigFile).toBe('function');
    expect(typeof globalThis.receivedNativeResponse).toBe('function');
    expect(typeof globalThis.app.remoteCommandsHelper.getCommand).toBe('function');
    // The flag is stored as text, so a boolean true would not match.
    expect((globalThis.localStorage as unknown as Record<string, unknown>).isNewDB).toBe('true');
    expect(typeof globalThis.debugLog).toBe('function');
  });

  it('registered the background fetch with the Android 14 window and runs a sync when the host fires it', async () => {
    const phone = host.session.services.phone;
    // Checked before the fetch is fired, so the configuration is the only record of this kind. The
    // interval of 840000 ms is 14 minutes.
    expect((await phone.records()).filter((r) => r.kind === 'background-fetch')).toEqual([{ kind: 'background-fetch', at: expect.any(Number), state: 'configured', intervalMs: 840_000 }]);
    await phone.fireBackgroundFetch();
    // Polled, so the test does not depend on the run being finished when the fire call resolves.
    await vi.waitFor(async () => expect((await phone.records()).some((r) => r.kind === 'background-fetch' && r.state === 'finished')).toBe(true));
    await host.realm.flush();
    const ui = lines.filter((l) => l.source === 'ui').map((l) => l.line.replace(/^\[[^\]]+\] /, ''));
    // Other lines may stand between or around these three, and their order is not checked.
    expect(ui).toEqual(expect.arrayContaining(['[MailSync] bg duration: 840000', '[MailSync][JS] after infraLoadedPromise', '[comment-email] background flush sent 0']));
  });

  it('wrote the bundle-executed line and the resolved engine latch', async () => {
    await host.realm.flush();
    const bootstrap = lines.filter((l) => l.source === 'startup').map((l) => l.line);
    // The prefix is not stripped here, so only the end of the line is compared.
    expect(bootstrap.some((line) => line.endsWith('[JS] bundle executed'))).toBe(true);
    expect(bootstrap.some((line) => line.endsWith('[JS] infraLoadedPromise resolved'))).toBe(true);
  });
});
