// What the setting writer costs over 50 accounts on the in-process native host, with the app's
// own state container as a build ships it: one fan-out write of a "notification" setting
// (do-not-disturb for every account, each account's notifications handed to an engine that
// only records the calls), then `setMany` of 200 "global" entries. Each batch is timed from its
// first dispatch until the host holds the write, with the saves it made and the bytes each
// saved. The reference is the same final record of each batch saved once by the persistence's
// own `saveClientSettings`, timed the same way, in the same run.
process.env.NODE_ENV = 'production';

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEFAULT_KV_INSTANCE } from '../native/contract/index.ts';
import { publishInProcessHost } from '../native/inprocess/index.ts';
import { installLocalStorageFacade } from '../src/host-bridge/storage/local-storage-facade.ts';
import { updateGeneralAccountSettings } from '../src/redux/slices/client-settings/slice.ts';
import { loadClientSettings, settingsRecordOf } from '../src/redux/slices/client-settings/thunks.ts';
import { createAppStore } from '../src/redux/store.ts';
import { defineSetting } from '../src/screens/settings/descriptors/setting-descriptor.ts';
import { writeSetting, writeSettings, type WriterApi } from '../src/screens/settings/writer/write-settings.ts';
import { CLIENT_SETTINGS_KEY, saveClientSettings } from '../src/services/persistence/settings-storage/client-settings-storage.ts';

const ACCOUNTS = 50;
const GLOBAL_ENTRIES = 200;
const ROUNDS = 30;
const WARM_UP = 10;

const line = (name: string, value: number, unit = 'ms') => process.stdout.write(`${name}: ${Number.isInteger(value) ? value : value.toFixed(3)}${unit ? ` ${unit}` : ''}\n`);
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

const doNotDisturbAll = defineSetting({ id: 'bench_dnd_all', scope: 'notification', key: 'doNotDisturb', fanOut: 'allAccounts', labelKey: 'dnd', control: { control: 'switch' } });
const globals = Array.from({ length: GLOBAL_ENTRIES }, (_, i) => defineSetting({ id: `bench_global_${i}`, scope: 'global', key: `bench_global_${i}`, labelKey: 'g', control: { control: 'switch' } }));

interface Batch {
  ms: number;
  saves: number;
  bytes: number;
}

export async function run(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'settings-write-'));
  const host = await publishInProcessHost({ dataDir: dir });
  try {
    installLocalStorageFacade();
    // The engine's verbs, up and answering at once: the hand-overs cost what the app side does.
    const engineCalls: string[] = [];
    globalThis.universe = {
      infra: new Proxy(
        {},
        {
          get:
            (_target, name) =>
            (...args: unknown[]) =>
              void engineCalls.push(String(name), String(args.length)),
        },
      ),
    } as never;
    const store = createAppStore();
    store.dispatch(loadClientSettings() as never);
    for (let i = 0; i < ACCOUNTS; i++) store.dispatch(updateGeneralAccountSettings({ id: String(i), emailAddress: `user${i}@example.test`, name: `User ${i}` }));
    await host.realm.flush();

    // Every write of the stored record, counted where the persistence writes it.
    const fast = globalThis.keyValueStores!.instance(DEFAULT_KV_INSTANCE);
    const set = fast.set.bind(fast);
    const writes: number[] = [];
    fast.set = ((key: string, value: never) => {
      if (key === CLIENT_SETTINGS_KEY) writes.push(String(value).length);
      return set(key, value);
    }) as typeof fast.set;

    const api: WriterApi = { dispatch: store.dispatch as WriterApi['dispatch'], getState: store.getState };
    const timed = async (work: () => void): Promise<Batch> => {
      writes.length = 0;
      const started = performance.now();
      work();
      await host.realm.flush();
      return { ms: performance.now() - started, saves: writes.length, bytes: writes.reduce((sum, n) => sum + n, 0) };
    };
    const record = () => settingsRecordOf(store.getState().clientSettingsSlice);

    const ours: { fan: Batch[]; many: Batch[] } = { fan: [], many: [] };
    const reference: { fan: Batch[]; many: Batch[] } = { fan: [], many: [] };
    for (let round = 0; round < WARM_UP + ROUNDS; round++) {
      const on = round % 2 === 0;
      const fan = await timed(() => writeSetting(api, doNotDisturbAll, on, { accountId: '0' }));
      const fanRecord = record();
      const fanReference = await timed(() => saveClientSettings(fanRecord, false, true));
      const many = await timed(() =>
        writeSettings(
          api,
          globals.map((descriptor, i) => ({ descriptor, value: on ? i : -i })),
        ),
      );
      const manyRecord = record();
      const manyReference = await timed(() => saveClientSettings(manyRecord, true, false));
      if (round < WARM_UP) continue;
      ours.fan.push(fan);
      ours.many.push(many);
      reference.fan.push(fanReference);
      reference.many.push(manyReference);
    }

    const report = (label: string, batches: Batch[]) => {
      line(`${label} ms`, median(batches.map((b) => b.ms)));
      line(`${label} saves per batch`, Math.max(...batches.map((b) => b.saves)), '');
      line(`${label} bytes per batch`, median(batches.map((b) => b.bytes)), 'bytes');
    };
    line('accounts', ACCOUNTS, '');
    line('global entries', GLOBAL_ENTRIES, '');
    report('fan-out notification write', ours.fan);
    report('reference fan-out record save', reference.fan);
    report('setMany global', ours.many);
    report('reference setMany record save', reference.many);
    const saves = Math.max(...ours.fan.map((b) => b.saves), ...ours.many.map((b) => b.saves));
    if (saves !== 1) throw new Error(`a batch saved ${saves} times; each must save once`);
    const ratio = (median(ours.fan.map((b) => b.ms)) + median(ours.many.map((b) => b.ms))) / (median(reference.fan.map((b) => b.ms)) + median(reference.many.map((b) => b.ms)));
    process.stdout.write(`ratio: ${ratio.toFixed(3)}\n`);
  } finally {
    await host.stop();
    await rm(dir, { recursive: true, force: true });
  }
}
