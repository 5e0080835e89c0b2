// Entry points their callers need to exist, with nothing behind them in this build.
const counts: Record<string, number> = {};

export function installBridgeTripwire(): void {}

export const __getTripwireCounts = (): Record<string, number> => counts;

export function __resetTripwire(): void {
  for (const key of Object.keys(counts)) delete counts[key];
}

export function addGoogleAnalytics4Script(): void {}
