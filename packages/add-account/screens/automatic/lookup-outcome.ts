// What the lookup of an address found. Automatic configuration answers with the settings its
// service or the built-in provider table gave, and those answers carry their facts beside the
// servers (the provider type, the domain type); with no answer it lists only the usual server
// names of the domain, guessed. The screen says which it is.
import type { AutoConfigResult } from '../../config/host-services.ts';

export type LookupOutcome = { kind: 'found' } | { kind: 'guessed'; servers: string[] } | { kind: 'failed' };

// Fields of a listing that every result has, answered or guessed.
const LISTING_FIELDS = new Set(['incoming', 'outgoing', 'server_push_eligible', 'asp']);

const hostsOf = (side: AutoConfigResult['incoming']): string[] =>
  Object.values(side ?? {})
    .map((entry) => entry?.hostname)
    .filter((host): host is string => typeof host === 'string' && host !== '');

/** `undefined` while the lookup runs; null when it failed. */
export function lookupOutcome(autoConfig: AutoConfigResult | null | undefined): LookupOutcome | undefined {
  if (autoConfig === undefined) return undefined;
  if (autoConfig === null) return { kind: 'failed' };
  if (Object.keys(autoConfig).some((key) => !LISTING_FIELDS.has(key) && autoConfig[key] !== undefined)) return { kind: 'found' };
  const servers = [...new Set([...hostsOf(autoConfig.incoming), ...hostsOf(autoConfig.outgoing)])];
  return servers.length > 0 ? { kind: 'guessed', servers } : { kind: 'failed' };
}
