// IMAP failures as engine errors: the account problem code the error mapping finds, kept as
// the legacy string, with what the server said.
import { EngineError, fromLegacyError, isEngineError } from '../../contract/index.ts';
import { normalizeImapError } from '../account/imap-error-mapping.ts';

type MappedConnection = Parameters<typeof normalizeImapError>[0];

/** Never throws: an engine error comes back unchanged, anything else is classified. */
export function toImapEngineError(failure: unknown, connection?: unknown): EngineError {
  if (isEngineError(failure)) return failure;
  let legacy: string;
  try {
    legacy = normalizeImapError(connection as MappedConnection, failure);
  } catch {
    legacy = 'unknown';
  }
  const base = fromLegacyError(legacy);
  const text = failure instanceof Error ? failure.message : String(failure);
  const error = new EngineError(base.code, text || undefined, {
    details: { ...(base.details ?? {}), legacy, transport: 'imap' },
    cause: failure,
  });
  const f = failure as { rawResponse?: unknown; command?: unknown } | null;
  if (f && typeof f === 'object') {
    if (f.rawResponse !== undefined) error.rawResponse = f.rawResponse as string;
    if (f.command !== undefined) error.command = f.command as string;
  }
  return error;
}
