// A login payload applied to an engine on the real native host, the host stopped, and a new
// host and engine started on the same data directory: the stored part comes back.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startEngineHost, type EngineHost } from '../test-support/engine-host.ts';
import type { OpenRecord } from '../../core/index.ts';

async function bootOn(dir: string): Promise<EngineHost> {
  const engine = await startEngineHost(dir);
  engine.boot({ online: false });
  // The engine's start-up continues after boot returns, so callers get the engine only once this
  // promise has settled.
  await globalThis.initPromise;
  return engine;
}

describe('login state across a restart on the real native host', () => {
  // Shared by both engine runs; the directory is the sole link meant to carry state from the first
  // to the second.
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'login-state-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('applies logging and provider tuning at once and has them again after the restart', async () => {
    const first = await bootOn(dir);
    try {
      const u = globalThis.universe;
      // As the app's login exchange hands it over.
      const commands = (globalThis as { applets?: OpenRecord }).applets!.commands;
      const answer = await commands.updateLoginState({
        sections: {
          logging: { rev: 4, data: { logLevel: 5 } },
          providerTuning: { timeouts: { 'imap.slow.test': 91000 }, slow: ['slow.test'] },
          protocol: { useV2Imap: 'true' },
          flags: { verbose_analytics: true },
          globals: { tcpHostPerConnTimeouts: { 'a.test': 5 }, onlyInMemory: 'x' },
        },
      });
      // Names come back in payload order, and both the wrapped section with rev and data and the
      // bare ones are accepted.
      expect(answer).toEqual({ applied: ['logging', 'providerTuning', 'protocol', 'flags', 'globals'], ignored: [] });
      expect(u.perfLogsEnabled).toBe(true);
      expect(u.tcpHostTimeouts).toEqual({ 'imap.slow.test': 91000 });
      expect(u.globalVariables.useV2Imap).toBe(true);
      await expect(commands.eventRecieved({ eventName: 'nope' })).rejects.toThrow('[commands] unknown command nope');
    } finally {
      // Stopping in finally frees the data directory even when an expectation fails, before a
      // second host opens it.
      await first.stop();
    }

    const second = await bootOn(dir);
    try {
      const u = globalThis.universe;
      expect(u.perfLogsEnabled).toBe(true);
      // Level 5 turns on performance logs but not extra logs, and both flags are derived again
      // from the stored level.
      expect(u.extraLogsEnabled).toBe(false);
      expect(u.tcpHostTimeouts).toEqual({ 'imap.slow.test': 91000 });
      expect(u.slowImapProviders).toEqual(['slow.test']);
      expect(u.globalVariables.useV2Imap).toBe(true);
      // Sent through the globals section, whose allow-listed names are stored and become engine
      // globals at the next start, unlike the provider tuning checked in the first run.
      expect(u.tcpHostPerConnTimeouts).toEqual({ 'a.test': 5 });
      // Flags and unlisted globals last one run only.
      expect(u.globalVariables.verbose_analytics).toBeUndefined();
      expect(u.loginGlobals).toBeUndefined();
      expect(u.onlyInMemory).toBeUndefined();
    } finally {
      await second.stop();
    }
  }, 60_000);
});
