// The bridges between catalog codes and the legacy strings older layers still speak.
import { LEGACY_ERROR_RULES, legacyCodeOf, type EngineErrorCode, type LegacyErrorString } from './error-catalog.ts';
import { EngineError, isEngineError } from './engine-error.ts';

/**
 * The order of checks matters: an engine error must pass through before the general Error branch,
 * which would wrap it again.
 */
export function fromLegacyError(legacy: unknown): EngineError {
  if (isEngineError(legacy)) return legacy;
  if (typeof legacy === 'string') {
    const code = legacyCodeOf(legacy);
    // A known string passes no message, so the catalog's text applies; an unknown one becomes the
    // message itself.
    return code ? new EngineError(code, undefined, { details: { legacy } }) : new EngineError('client.unknown', legacy, { details: { legacy } });
  }
  if (legacy instanceof Error) {
    return new EngineError(legacyCodeOf(legacy.message) ?? 'client.unknown', legacy.message, {
      details: { legacy: legacy.message },
      cause: legacy,
    });
  }
  // Keeps null and undefined from becoming the texts 'null' and 'undefined'.
  const text = legacy === null || legacy === undefined ? undefined : String(legacy);
  return new EngineError('client.unknown', text, { details: { legacy } });
}

export interface LegacyOptions {
  protocol: string;
  oauth?: boolean;
}

export function toLegacyErrorString(error: EngineErrorCode | EngineError, options: LegacyOptions): LegacyErrorString {
  const protocol = options?.protocol;
  // Own keys only, so a name such as 'toString' is refused as well.
  if (!Object.hasOwn(LEGACY_ERROR_RULES, String(protocol))) {
    throw new Error(`toLegacyErrorString: unknown protocol '${String(protocol)}'`);
  }
  const set = LEGACY_ERROR_RULES[protocol as keyof typeof LEGACY_ERROR_RULES];
  const code = typeof error === 'string' ? error : error.code;
  const rule = Object.hasOwn(set.rules, code) ? set.rules[code] : undefined;
  // A rule for the exact code wins over the network function below. A rule with two answers gives
  // the password one unless oauth is exactly true.
  if (rule !== undefined) return typeof rule === 'string' ? rule : options.oauth === true ? rule.oauth : rule.password;
  if (code.startsWith('network.')) return set.network(code);
  return set.fallback;
}
