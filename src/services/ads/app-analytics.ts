// The platform's app-analytics service: named events with flat parameters. This build has
// none, so events logged here go nowhere until a host installs one.

export type FlatParams = Record<string, string | number | boolean>;

export interface AppAnalytics {
  logEvent(name: string, params: FlatParams): Promise<void> | void;
}

const none: AppAnalytics = Object.freeze({ logEvent: () => undefined });
let installed: AppAnalytics = none;

export const getAppAnalytics = (): AppAnalytics => installed;

export function setAppAnalytics(service: AppAnalytics | undefined): void {
  installed = service ?? none;
}

/** Drops fields that are not flat values. */
export function flatten(record: Record<string, unknown>): FlatParams {
  const out: FlatParams = {};
  for (const [key, value] of Object.entries(record)) {
    if (typeof value === 'string' || typeof value === 'boolean' || (typeof value === 'number' && Number.isFinite(value))) out[key] = value;
  }
  return out;
}
