// Per engine, its own decode/decrypt/verify functions where its api table has them, the shared
// adapters for the rest.
import { logger as engineLogger } from '../../core/index.ts';
import { sharedSmimeAdapters, type SmimeAdapters } from './smime-adapters.ts';

export const ADAPTER_NAMES = ['decodeSmimeMessage', 'decryptSmimeMessage', 'verifySmimeMessage'] as const;
type AdapterName = (typeof ADAPTER_NAMES)[number];

export type SmimeProviders = Pick<SmimeAdapters, AdapterName>;

/**
 * Gaps already logged, keyed by engine and missing names, as in
 * "activesync-partial:decryptSmimeMessage,verifySmimeMessage". The same engine with a different
 * gap is logged again.
 */
const logged = new Set<string>();

export function hasOwnAdapters(api: unknown): boolean {
  // The null test is needed because typeof null is also 'object'.
  return api !== null && typeof api === 'object' && ADAPTER_NAMES.every((name) => typeof (api as Record<string, unknown>)[name] === 'function');
}

export function resolveSmimeProviders(
  api: Partial<Record<AdapterName, unknown>> | null | undefined,
  engineName?: string | null,
  log: Pick<typeof engineLogger, 'info'> = engineLogger,
): SmimeProviders {
  // A complete table returns before anything is logged. The result is a new object with just the
  // three names, so a function called through it gets that object, not the api table, as its this.
  if (api && hasOwnAdapters(api)) {
    return Object.fromEntries(ADAPTER_NAMES.map((name) => [name, api[name]])) as unknown as SmimeProviders;
  }
  const missing = ADAPTER_NAMES.filter((name) => typeof api?.[name] !== 'function');
  // An empty name counts as unknown too, since || is used rather than ??.
  const engine = engineName || 'unknown-engine';
  const key = `${engine}:${missing.join(',')}`;
  if (!logged.has(key)) {
    logged.add(key);
    log.info(`[smime_providers] engine api table for ${engine} lacks ${missing.join(', ')}; using the shared mime/smimeAdapters for those`);
  }
  const shared = sharedSmimeAdapters();
  // Chosen per function, so one engine can mix its own decoder with the shared decrypt and verify.
  const pick = <N extends AdapterName>(name: N): SmimeProviders[N] => (typeof api?.[name] === 'function' ? (api[name] as SmimeProviders[N]) : shared[name]);
  return { decodeSmimeMessage: pick('decodeSmimeMessage'), decryptSmimeMessage: pick('decryptSmimeMessage'), verifySmimeMessage: pick('verifySmimeMessage') };
}
