// A child process of the boot-log check: one start of the app's boot log over the in-process
// host on a data directory, with lines from the engine's adapter. "complete" finishes the
// start, "hang" stays unfinished until it is killed, "background" starts in the background.
import { publishInProcessHost } from '../../../../../native/inprocess/index.ts';
import { DEFAULT_KV_INSTANCE } from '../../../../../native/contract/index.ts';
import { engineBootLog } from '../../../../../engine/core/index.ts';
import { setPlatformFacilities } from '../../../../platform/facilities.ts';
import { bootLog, installBootLog, LAST_LAUNCH_KEY } from '../boot-log.ts';

const [dataDir, mode] = process.argv.slice(2);
const say = (record: unknown) => process.stdout.write(`${JSON.stringify(record)}\n`);

async function main(): Promise<void> {
  const host = await publishInProcessHost({ dataDir: dataDir! });
  if (mode === 'background') setPlatformFacilities({ appState: { current: () => 'background', onChange: () => () => undefined } });
  installBootLog();
  engineBootLog.step('engine-up', { mode });
  await engineBootLog.track('engine-open', async () => undefined);
  if (mode === 'complete') bootLog.markDone();
  await host.realm.flush();
  say({ ready: true, marker: globalThis.keyValueStores!.instance(DEFAULT_KV_INSTANCE).getString(LAST_LAUNCH_KEY) ?? null });
  if (mode === 'hang') await new Promise(() => undefined);
}

main().catch((error: unknown) => say({ error: String((error as Error)?.stack ?? error) }));
