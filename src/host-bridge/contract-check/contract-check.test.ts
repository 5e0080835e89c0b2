// The contract and surface checks on a fake clock: what is reported, when, and only once.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Config } from '../../config/app-config.ts';
import { setAlertDialogPresenter } from '../../platform/alert-dialog.ts';
import { reportInfraContract, verifyInfraContract } from './infra-contract.ts';
import { REQUIRED_INFRA_SURFACE, reportInfraSurface, verifyInfraSurface } from './infra-surface.ts';

/**
 * The loose types let a test store a stamp or sender of the wrong type, and delete it again
 * afterwards.
 */
const g = globalThis as { __infraContractVersion?: unknown; sendAnalyticsHTTP?: unknown; universe?: unknown };
let sent: Array<Record<string, unknown>>;
let alerts: string[];

beforeEach(() => {
  // The clock is replaced before any check runs, because both checks schedule their repeats with
  // setTimeout.
  vi.useFakeTimers();
  sent = [];
  alerts = [];
  g.sendAnalyticsHTTP = (event: Record<string, unknown>) => void sent.push(event);
  setAlertDialogPresenter(({ title, message }) => void alerts.push(`${title}: ${message}`));
});
// Config and the alert presenter are shared by the whole module, and the stamp, sender and surface
// are globals, so each is put back to keep one test's setup out of the next.
afterEach(() => {
  vi.useRealTimers();
  delete g.__infraContractVersion;
  delete g.sendAnalyticsHTTP;
  delete g.universe;
  setAlertDialogPresenter(undefined);
  Config.IS_BETA = 'false';
  Config.FIREBASE_DIST = 'false';
});

/**
 * Builds a new object on each call, so a test may delete or spoil members without touching another
 * test's surface.
 */
const fullSurface = () => Object.fromEntries(REQUIRED_INFRA_SURFACE.map((name) => [name, () => name]));

describe('the contract check', () => {
  // Only a number counts as a stamp. The text "2" is therefore unstamped, which is not a mismatch:
  // ok stays true and no infra version is given.
  it.each([
    ['the text "2"', '2', { ok: true, stamped: false, mismatch: false, client: 2 }],
    ['2', 2, { ok: true, stamped: true, mismatch: false, infra: 2, client: 2 }],
    ['3', 3, { ok: false, stamped: true, mismatch: true, infra: 3, client: 2 }],
  ])('a stamp of %s', (_label, stamp, expected) => {
    g.__infraContractVersion = stamp;
    expect(verifyInfraContract()).toEqual(expected);
  });

  it('reports nothing for a matching stamp', () => {
    g.__infraContractVersion = 2;
    // Beta is switched on so that an alert would be allowed; the empty list then shows that the
    // matching stamp held it back.
    Config.IS_BETA = 'true';
    reportInfraContract();
    vi.runAllTimers();
    expect(sent).toEqual([]);
    expect(alerts).toEqual([]);
  });

  it('warns about an unstamped engine', () => {
    reportInfraContract();
    expect(sent).toEqual([{ level: 'warning', event: 'infra_contract_unstamped', client_contract: 2, message: expect.stringContaining('[infra-contract] unstamped') }]);
  });

  it.each([
    ['a release build', {}, 0],
    ['a beta build', { IS_BETA: 'true' }, 1],
    ['a test distribution', { FIREBASE_DIST: 'true' }, 1],
  ])('reports a mismatch once, with the alert only in beta builds: %s', (_label, config, alertCount) => {
    // The flags are compared with the text 'true', so these are strings, not booleans. The
    // analytics event goes out in all three cases; only the alert depends on them.
    Object.assign(Config, config);
    g.__infraContractVersion = 3;
    reportInfraContract();
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({
      level: 'error',
      event: 'infra_contract_mismatch',
      infra_contract: 3,
      client_contract: 2,
      message: '[infra-contract] MISMATCH — infra host contract 3, client 2: infra ignores this host (every capability rejects, every event is dropped)',
    });
    expect(alerts).toHaveLength(alertCount);
    if (alertCount) expect(alerts[0]).toBe(`Infra contract mismatch: ${String(sent[0]!.message)}\n\nThis build will not sync. Pin the matching Ferrowen.`);
  });

  it('waits for the analytics sender to appear', () => {
    // With no sender, the tries at 0, 500, 1000, 1500 and 2000 ms each schedule another. The
    // sender appears after the one at 2000, and the try at 2500 delivers the event once.
    delete g.sendAnalyticsHTTP;
    reportInfraContract();
    vi.advanceTimersByTime(2000);
    g.sendAnalyticsHTTP = (event: Record<string, unknown>) => void sent.push(event);
    vi.advanceTimersByTime(500);
    expect(sent.map((e) => e.event)).toEqual(['infra_contract_unstamped']);
  });
});

describe('the surface check', () => {
  it('names every member of an absent surface and the missing ones of a present one', () => {
    expect(verifyInfraSurface({})).toEqual({ ok: false, missing: [...REQUIRED_INFRA_SURFACE], present: false });
    const infra = fullSurface();
    // One member is absent and one has the wrong type; both count as missing, listed in the order
    // of the required names.
    delete infra.move;
    infra.trash = 'not a function' as never;
    expect(verifyInfraSurface({ infra })).toEqual({ ok: false, missing: ['move', 'trash'], present: true });
    expect(verifyInfraSurface({ infra: fullSurface() }).ok).toBe(true);
  });

  it('sends nothing when the surface appears on the fifth check', () => {
    // The first check runs inside the call and its result is what comes back, even though a later
    // check succeeds. Checks at 0, 500, 1000 and 1500 ms find nothing, and the one at 2000 ms
    // finds the full surface and ends the series.
    const first = reportInfraSurface();
    expect(first.present).toBe(false);
    vi.advanceTimersByTime(3 * 500);
    g.universe = { infra: fullSurface() };
    vi.advanceTimersByTime(60 * 500);
    expect(sent).toEqual([]);
  });

  it('reports an absent surface after 61 checks, about 30 s', () => {
    reportInfraSurface();
    // The call makes one check and 59 timers make 59 more, which leaves one try. The next 500 ms
    // bring check 61, where no tries remain, and the report names 60 × 500 = 30000 ms.
    vi.advanceTimersByTime(59 * 500);
    expect(sent).toEqual([]);
    vi.advanceTimersByTime(500);
    expect(sent).toEqual([
      {
        level: 'error',
        event: 'infra_surface_mismatch',
        message: '[infra-surface] universe.infra is absent after 30000ms — the pinned Ferrowen predates PELLOR-10968 P4',
        missing: REQUIRED_INFRA_SURFACE.slice(0, 20),
      },
    ]);
    // No timer is set after a report, so more time brings no second event.
    vi.advanceTimersByTime(10_000);
    expect(sent).toHaveLength(1);
  });

  it('reports at once with attempts 0, naming 0 ms', () => {
    // Zero is kept as given, since only a missing option falls back to 60. The first check is then
    // also the last.
    reportInfraSurface({ attempts: 0 });
    expect(String(sent[0]!.message)).toContain('absent after 0ms');
  });

  it('reports a surface lacking 25 members at once, counting 25 and listing the first 20', () => {
    const infra = fullSurface();
    const dropped = REQUIRED_INFRA_SURFACE.slice(0, 25);
    for (const name of dropped) delete infra[name];
    // A surface that is present but incomplete is not waited for, although 60 tries remain. The
    // message names all 25 members, while the event's missing field is cut to 20.
    g.universe = { infra };
    reportInfraSurface();
    expect(sent).toHaveLength(1);
    expect(String(sent[0]!.message)).toBe(`[infra-surface] universe.infra lacks 25 method(s): ${dropped.join(', ')}`);
    expect(sent[0]!.missing).toEqual(dropped.slice(0, 20));
    vi.runAllTimers();
    expect(sent).toHaveLength(1);
  });

  it('survives a failing sender', () => {
    // This sender throws during the call itself, before there is a promise whose rejection could
    // be caught, so it exercises the try block around the send.
    g.sendAnalyticsHTTP = () => {
      throw new Error('down');
    };
    expect(() => reportInfraSurface({ attempts: 0 })).not.toThrow();
  });
});
