// Briefs made ahead of time, so the brief screen finds one ready: the targets are the accounts
// (and "unified" once there are two); a warm-up makes each target's brief that is missing, a
// placeholder or stale (all of them when forced, after the top-mail download), then announces
// what it made as the user's variant says. The enable middleware starts one when the list's
// live bar is switched on over a target without a real brief, and asks the brief's
// availability again when the feature flags change; each background fetch starts one too.
import { initMorningBriefAvailability, isMorningBriefAvailable } from './availability.ts';
import { UNIFIED_BRIEF_ACCOUNT } from './brief-record.ts';
import type { MorningBrief } from './brief-record.ts';
import { MorningBriefService } from './brief-service.ts';
import { resolveAccounts } from './collect/brief-accounts.ts';
import { announceReadyBriefs } from './ready-announcement.ts';
import { getStateIfCreated } from '../store-access.ts';
import { downloadTopEmailsForAllAccounts } from './top-mail-download.ts';
import { nativeLog } from '../../logger/index.ts';
import type { Middleware } from '@reduxjs/toolkit';

export interface WarmupRequest {
  trigger: string;
  targetAccountIds: string[];
  forceRefresh: boolean;
}

export const LIVE_BAR_TRIGGER = 'settings_enable_main_list_live_bar';
const BACKGROUND_FETCH_TRIGGER = 'background_fetch';

export function getWarmupTargetAccountIds(): string[] {
  const ids = resolveAccounts().map((account) => account.id);
  return ids.length >= 2 ? [...ids, UNIFIED_BRIEF_ACCOUNT] : ids;
}

let running: Promise<void> | undefined;

/** Makes the targets' briefs one after the other; a warm-up asked for while one runs waits for it first. */
export function runMorningBriefWarmup({ trigger, targetAccountIds, forceRefresh }: WarmupRequest): Promise<void> {
  const previous = running ?? Promise.resolve();
  const run = previous.then(async () => {
    if (!(await isMorningBriefAvailable())) return;
    const service = MorningBriefService.getInstance();
    const started = Date.now();
    // A forced warm-up first brings the newest mail and its bodies in; a failed download still leaves what is synced.
    if (forceRefresh) await downloadTopEmailsForAllAccounts();
    const made: MorningBrief[] = [];
    for (const id of targetAccountIds) {
      if (!forceRefresh && !service.needsRefresh(id)) continue;
      made.push(await service.generateBrief(id));
    }
    nativeLog(`[morning-brief] warm-up trigger=${trigger} made=${made.length} of=${targetAccountIds.length} ms=${Date.now() - started}`, 'ui');
    await announceReadyBriefs(made, selectedAccountId());
  });
  const settled = run.catch(() => undefined);
  running = settled;
  void settled.then(() => {
    if (running === settled) running = undefined;
  });
  return run;
}

function selectedAccountId(): string | undefined {
  const id = getStateIfCreated<{ userList?: { selectedUserId?: unknown } }>()?.userList?.selectedUserId;
  return id === undefined || id === null ? undefined : String(id);
}

/** The background fetch's warm-up: the targets whose brief is missing, a placeholder or stale. */
export function runBackgroundBriefWarmup(): Promise<void> {
  return runMorningBriefWarmup({ trigger: BACKGROUND_FETCH_TRIGGER, targetAccountIds: getWarmupTargetAccountIds(), forceRefresh: false });
}

type Store = { getState(): unknown };

// The global setting as stored; its default is off.
const liveBarOn = (state: unknown) => {
  try {
    return (state as { clientSettingsSlice?: { globalSettings?: Record<string, unknown> } }).clientSettingsSlice?.globalSettings?.enable_main_list_live_bar === true;
  } catch {
    return false;
  }
};

export const morningBriefEnableMiddleware: Middleware =
  (store: Store) =>
  (next: (action: unknown) => unknown) =>
  (action: unknown): unknown => {
    const before = liveBarOn(store.getState());
    const result = next(action);
    try {
      const type = (action as { type?: unknown } | null)?.type;
      // Checked once the flags' copy in the key-value store, written after this action, is in place.
      if (typeof type === 'string' && type.startsWith('featureFlags/')) setTimeout(() => void initMorningBriefAvailability().catch(() => undefined), 0);
      if (before || !liveBarOn(store.getState())) return result;
      const targets = getWarmupTargetAccountIds();
      if (targets.length === 0) return result;
      const service = MorningBriefService.getInstance();
      if (targets.some((id) => !service.hasRealBrief(id))) {
        void runMorningBriefWarmup({ trigger: LIVE_BAR_TRIGGER, targetAccountIds: targets, forceRefresh: true }).catch(() => undefined);
      }
    } catch {
      // The action's result stands whatever the brief does.
    }
    return result;
  };
