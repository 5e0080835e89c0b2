import { maybeInfra, infra } from '../services/core-bridge/core-bridge.ts';
import { baseLoaded } from '../services/readiness-waits.ts';
import { isCapabilityRestricted } from '../policy/capability-restrictions.ts';
import { layout } from '../layout/layout-constants.ts';
import { isAndroid, isIOS } from '../platform/platform.ts';
import { getAddAccountVersion, getAddAccountVersionOverwrite } from './add-account-version.ts';
import { EventDescriptors, EventName, isTypeValid } from './event-catalogue.ts';
import { sendHttpAnalyticsReliably } from './http-analytics.ts';

export type EventFields = Record<string, unknown>;

/** The repeated-crash table: bounded, emptied when full. */
const CRASH_TABLE_MAX_KEYS = 200;
export const CRASH_REPEAT_THRESHOLD = 3;
const crashCounts = new Map<string, number>();

/** Counts the event; a Crash or JsError seen more than the threshold times is a repeat. */
export function isRepeatedCrash(event: string, fields: EventFields): boolean {
  if (event !== EventName.Crash && event !== EventName.JsError) return false;
  const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));
  const key = [event, text(fields.source), text(fields.error), text(fields.message).slice(0, 200)].join('|');
  if (!crashCounts.has(key) && crashCounts.size >= CRASH_TABLE_MAX_KEYS) crashCounts.clear();
  const count = (crashCounts.get(key) ?? 0) + 1;
  crashCounts.set(key, count);
  return count > CRASH_REPEAT_THRESHOLD;
}

function migrationVersion(fromEngine: () => unknown): number | undefined {
  const value = fromEngine();
  if (value === undefined || value === null) return undefined;
  const number = Number(value);
  return Number.isNaN(number) ? undefined : number;
}

/**
 * Every analytics event of the app goes through here: checked against the catalogue,
 * enriched, and handed to the analytics applet once the base layer is up. Dropped events
 * are dropped silently; delivery is the applet's.
 */
export function sendAnalyticsEvent(event: string, fields: EventFields = {}): void {
  if (layout.isPanels) return;
  if (isCapabilityRestricted('analytics')) return;
  if (isRepeatedCrash(event, fields)) return;
  const descriptor = Object.prototype.hasOwnProperty.call(EventDescriptors, event) ? EventDescriptors[event] : undefined;
  if (!descriptor) return;

  const installStore = globalThis.device?.install_store;
  if (installStore !== undefined) fields.install_store = installStore;
  if (descriptor.addAccount) {
    try {
      const version = getAddAccountVersion();
      if ((isIOS() || isAndroid() || getAddAccountVersionOverwrite()) && version) {
        fields.add_acc_cohort = version === 'default' ? 'v1' : version;
      }
    } catch {
      // The cohort is a nicety.
    }
  }

  for (const [name, { type, required }] of Object.entries(descriptor.fields)) {
    const present = Object.prototype.hasOwnProperty.call(fields, name);
    if (required && !present) return;
    const value = fields[name];
    if (present && value !== undefined && value !== null && !isTypeValid(type, value)) return;
  }

  const mig = migrationVersion(() => maybeInfra()?.getMigrationVersion?.());
  if (mig !== undefined) fields.mig_ver = mig;

  if (event === EventName.Upgrade) {
    try {
      const stored = (globalThis.localStorage as unknown as Record<string, unknown> | undefined)?.build_version;
      const previous = stored === undefined || stored === null ? -1 : parseInt(String(stored), 10);
      fields.prev_build = String(previous);
      fields.prev_build1 = String(previous);
    } catch {
      // Upgrades are still counted without the previous build.
    }
  }

  const payload = { event, level: descriptor.level, ...fields };
  void baseLoaded()
    .then(() => {
      if (descriptor.transport === 'http') globalThis.sendAnalyticsHTTP?.(payload);
      else globalThis.sendAnalytics?.(descriptor.level, event, fields.message, fields);
    })
    // A sender that throws loses its event and nothing else.
    .catch(() => {});
}

/** The iOS native side's entry; with the engine not up the engine-access error goes to the caller. */
export async function sendAnalyticsFromIosNative({ eventName, parameters }: { eventName: string; parameters: EventFields }): Promise<void> {
  const params = { ...parameters };
  const mig = migrationVersion(() => infra().getMigrationVersion?.());
  if (mig !== undefined) params.mig_ver = mig;
  return sendHttpAnalyticsReliably({ ...params, event: eventName });
}

/** For tests: an empty repeated-crash table. */
export function clearCrashTableForTests(): void {
  crashCounts.clear();
}
