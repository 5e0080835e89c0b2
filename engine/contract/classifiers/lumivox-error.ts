// Failures of the in-network protocol over the gateway socket.
import { legacyCodeOf, type EngineErrorCode } from '../error-catalog.ts';
import { EngineError, isEngineError } from '../engine-error.ts';
import { asRecord, statusValue, textField } from './failure-fields.ts';
import { codeForHttpStatus } from './http-error.ts';
import { classifyRawError, codeFromMessageText } from './raw-error.ts';

/**
 * Each `asRecord` step turns a missing or odd level into undefined, so a broken chain gives
 * undefined instead of throwing.
 */
function nestedStatus(value: unknown): unknown {
  return asRecord(asRecord(asRecord(value)?.msg_data)?.data)?.status;
}

/**
 * Looks at the failure's own `status`, then at `error.msg_data.data.status`, then at
 * `msg_data.data.status`. The first whole number from 100 to 599 wins, given as a number or
 * numeric text.
 */
export function lumivoxStatusOf(failure: unknown): number | undefined {
  const record = asRecord(failure);
  if (!record) return undefined;
  for (const value of [record.status, nestedStatus(record.error), nestedStatus(record)]) {
    const status = statusValue(value);
    if (status !== undefined) return status;
  }
  return undefined;
}

export function codeFromLumivoxText(text: unknown): EngineErrorCode | undefined {
  if (typeof text !== 'string' || !text) return undefined;
  const lower = text.toLowerCase();
  // Must run before the general rules: those would also find "timeout" here, but they test
  // certificate words first. "Reconnection failed" on the next line has no general rule at all.
  if (lower.includes('base-connection-timeout') || lower.includes('no response received within the timeout')) return 'network.timeout';
  if (lower.includes('web_lib not connected') || lower.includes('reconnection failed')) return 'network.socket_error';
  return codeFromMessageText(text);
}

function lumivoxText(record: Record<string, unknown>): string | undefined {
  return textField(record, 'message') ?? textField(record, 'msg') ?? textField(asRecord(record.error), 'message');
}

/**
 * Sources are tried from the most specific to the loosest: legacy texts, an error status, the
 * gateway's kind, a system code, then free text. Undefined means that none of them matched.
 */
export function classifyLumivoxError(failure: unknown): EngineErrorCode | undefined {
  if (failure === null || failure === undefined) return undefined;
  if (isEngineError(failure)) return failure.code;
  if (typeof failure === 'string') {
    // Checked ahead of the legacy table, so this text means a timeout whatever that table says.
    if (failure === 'base-connection-timeout') return 'network.timeout';
    return legacyCodeOf(failure) ?? codeFromLumivoxText(failure);
  }
  const record = asRecord(failure);
  if (!record) return undefined;
  // A legacy text outranks the status: `{ msg: 'certificate-error', status: 503 }` gives
  // `config.certificate_error`.
  for (const field of ['message', 'msg']) {
    const legacy = legacyCodeOf(record[field]);
    if (legacy) return legacy;
  }
  const status = lumivoxStatusOf(record);
  // Here 403 means bad credentials too, whereas `codeForHttpStatus` would give
  // `auth.not_authorized`, so this line has to come first.
  if (status === 401 || status === 403) return 'auth.bad_credentials';
  // A status below 400 says nothing about the failure, so 302 falls through to the kinds below.
  if (status !== undefined && status >= 400) return codeForHttpStatus(status, { oauth: false });
  // The gateway's own failure kinds.
  if (record.type === 'recoverable') return 'network.socket_error';
  if (record.type === 'permanent') return 'server.bad_response';
  // The raw rules are used only for records with a text `code`. They look at the message as well
  // when the code is unknown, and test timeout words before certificate words, the reverse of the
  // text rules below.
  if (textField(record, 'code') !== undefined) {
    const raw = classifyRawError(record);
    if (raw) return raw;
  }
  return codeFromLumivoxText(lumivoxText(record) ?? '');
}

/**
 * An engine error is returned as it is, without `extra` being added to it.
 */
export function fromLumivoxError(failure: unknown, extra: Record<string, unknown> = {}): EngineError {
  if (isEngineError(failure)) return failure;
  const classified = classifyLumivoxError(failure);
  const record = asRecord(failure);
  const userText = typeof failure === 'string' ? failure : ((record && lumivoxText(record)) ?? '');
  // Later writes win: `extra` can replace `raw`, and the status and texts read from the failure
  // replace keys of the same name in `extra`.
  const details: Record<string, unknown> = { raw: failure, ...extra };
  const status = lumivoxStatusOf(failure);
  if (status !== undefined) details.status = status;
  if (typeof failure === 'string' && legacyCodeOf(failure)) details.legacy = failure;
  if (userText) {
    details.userFacing = userText;
    details.response = userText;
  }
  // Without a text the code itself becomes the message: `{ type: 'permanent' }` gives
  // "server.bad_response".
  return new EngineError(classified ?? 'client.unknown', userText || classified || 'request failed', { details, cause: failure });
}
