// Both checks against the engine booted in this realm on the in-process host: the stamp
// matches and the surface offers every member the app calls, so nothing is reported.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startEngineHost, type EngineHost } from '../../../engine/assembly/test-support/engine-host.ts';
import { reportInfraContract } from './infra-contract.ts';
import { reportInfraSurface, verifyInfraSurface } from './infra-surface.ts';

let env: EngineHost;
beforeAll(async () => {
  env = await startEngineHost();
}, 60_000);
afterAll(async () => {
  await env?.stop();
});

it('a real boot sends nothing and offers the complete surface', async () => {
  const sent: unknown[] = [];
  globalThis.sendAnalyticsHTTP = (event) => void sent.push(event);
  expect(reportInfraSurface().present).toBe(false);
  env.boot();
  await globalThis.initPromise;
  expect(reportInfraContract()).toMatchObject({ ok: true, stamped: true, infra: 2 });
  expect(verifyInfraSurface().missing).toEqual([]);
  await new Promise((resolve) => setTimeout(resolve, 600));
  expect(sent).toEqual([]);
});
