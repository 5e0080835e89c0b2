// What the flag readers cost where they run most: 20,000 list-row renders, each asking eight
// readers (local-storage switches, a fast-store switch and two client-setting flags) on the
// in-process host's local storage and fast store, with the app's state container. The reference
// makes the same count of bare `localStorage.getItem` calls, each compared with its text, in
// the same run. Prints ns per read, the heap the renders leave, and the ratio.
process.env.NODE_ENV = 'production';

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { publishInProcessHost } from '../native/inprocess/index.ts';
import { installLocalStorageFacade } from '../src/host-bridge/storage/local-storage-facade.ts';
import { createAppStore } from '../src/redux/store.ts';
import {
  checkIfConvuInlinePlayerEnabled,
  checkIfNewMailEnabled,
  getMainListStyle,
  getNewBottomBarLayout,
  getShowWorldCupTab,
  getUseNewV4Actions,
  isNewMainListStyle,
  isUiV2Enabled,
} from '../src/feature-flags/index.ts';

const ROWS = 20_000;
const READERS = 8;
const ROUNDS = 15;
const WARM_UP = 5;

const line = (name: string, value: number, unit: string) => process.stdout.write(`${name}: ${Number.isInteger(value) ? value : value.toFixed(2)} ${unit}\n`);
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

// The row's eight questions; the sum keeps the work from being dropped.
function rowFlags(): number {
  let on = 0;
  if (checkIfConvuInlinePlayerEnabled()) on++;
  if (isNewMainListStyle()) on++;
  if (checkIfNewMailEnabled()) on++;
  if (getShowWorldCupTab()) on++;
  if (getNewBottomBarLayout()) on++;
  if (isUiV2Enabled()) on++;
  if (getUseNewV4Actions()) on++;
  if (getMainListStyle() === 'default') on++;
  return on;
}

const KEYS = ['convu_inline_player', 'main_list_style', 'newMail', 'user_hide_world_cup', 'new_bottom_bar_layout', 'uiv2_enabled', 'use_new_v4_actions', 'main_list_style'];

function rowReference(storage: Storage): number {
  let on = 0;
  for (let i = 0; i < READERS; i++) if (storage.getItem(KEYS[i]!) === 'true') on++;
  return on;
}

export async function run(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'flag-reads-'));
  const host = await publishInProcessHost({ dataDir: dir });
  try {
    installLocalStorageFacade();
    createAppStore();
    const storage = globalThis.localStorage;
    storage.setItem('newMail', 'true');
    storage.setItem('main_list_style', 'default');
    storage.setItem('show_world_cup_tab', 'true');
    await host.realm.flush();

    const ours: number[] = [];
    const reference: number[] = [];
    let sink = 0;
    const heapBefore = process.memoryUsage().heapUsed;
    for (let round = 0; round < WARM_UP + ROUNDS; round++) {
      let started = performance.now();
      for (let row = 0; row < ROWS; row++) sink += rowFlags();
      const mine = performance.now() - started;
      started = performance.now();
      for (let row = 0; row < ROWS; row++) sink += rowReference(storage);
      const theirs = performance.now() - started;
      if (round < WARM_UP) continue;
      ours.push(mine);
      reference.push(theirs);
    }
    const heapAfter = process.memoryUsage().heapUsed;
    const reads = ROWS * READERS;
    line('rows', ROWS, '');
    line('reads per row', READERS, '');
    line('flag read', (median(ours) * 1e6) / reads, 'ns');
    line('reference getItem and compare', (median(reference) * 1e6) / reads, 'ns');
    line('heap growth over the rounds', Math.max(0, heapAfter - heapBefore) / 1024, 'KiB');
    if (sink < 0) throw new Error('unreachable');
    process.stdout.write(`ratio: ${(median(ours) / median(reference)).toFixed(3)}\n`);
  } finally {
    await host.stop();
    await rm(dir, { recursive: true, force: true });
  }
}
