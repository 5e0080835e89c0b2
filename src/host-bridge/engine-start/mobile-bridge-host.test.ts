/*
 * Calls the bridge host directly, with no engine running, and checks where each call ends up:
 * phases in the boot status, broadcasts with the listeners, the ready signal in a global resolver,
 * log lines in the native object. A table then compares engine stamps with the client's contract
 * number 2. Host and comparison look their globals up when called, so a test sets them first and
 * the shared hook deletes them afterwards.
 */
import { bootStatus } from '../../services/boot-status.ts';
import { engineEvents } from '../../services/engine-events.ts';
import { verifyInfraContract } from './contract-check.ts';
import { createMobileBridgeHost } from './mobile-bridge-host.ts';

const g = globalThis as unknown as Record<string, any>;

afterEach(() => {
  delete g.infraLoadedResolve;
  delete g.__infraContractVersion;
  delete g.ZURivoduvad;
});

describe('the MobileBridge host', () => {
  it('records boot phases and hands every broadcast to the engine event handlers', () => {
    const seen = vi.fn();
    engineEvents.on('int_counter_changed', seen);
    const host = createMobileBridgeHost();
    host.emit('boot.phase', { phase: 'Construct' });
    host.emit('int_counter_changed', { provider: 'DodaDuruzero', data: {} });
    // The boot status is shared module state, so only the newest phase is compared.
    expect(bootStatus.get().engine.phases.at(-1)).toBe('Construct');
    expect(seen).toHaveBeenCalledWith({ provider: 'DodaDuruzero', data: {} });
  });

  it('counts the engine as loaded when it says its bridge is ready', () => {
    g.infraLoadedResolve = vi.fn();
    createMobileBridgeHost().MobileBridgeReady!();
    expect(g.infraLoadedResolve).toHaveBeenCalledTimes(1);
  });

  it('sends engine log lines to the native log under their channel', () => {
    const lines: [string, string][] = [];
    g.ZURivoduvad = { writeInfraLog: (line: string, channel: string) => lines.push([line, channel]) };
    createMobileBridgeHost().consoleEvent!({ type: 'consoleEvent', log: 'line', logSource: 'task' });
    expect(lines).toEqual([['line', 'task']]);
  });
});

describe('the engine contract comparison', () => {
  // Only a numeric stamp counts: the text '2' passes as unstamped, just like no stamp, while the
  // number 3 differs from 2 and fails.
  it.each([
    [undefined, { ok: true, stamped: false, mismatch: false }],
    ['2', { ok: true, stamped: false, mismatch: false }],
    [2, { ok: true, stamped: true, mismatch: false, infra: 2 }],
    [3, { ok: false, stamped: true, mismatch: true, infra: 3 }],
  ])('with the engine stamp %j', (stamp, expected) => {
    g.__infraContractVersion = stamp;
    expect(verifyInfraContract()).toEqual({ ...expected, client: 2 });
  });
});
