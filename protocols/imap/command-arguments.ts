// Checks on the protocol text callers hand in, so no value can end or widen a command.
import { ClientError } from '../errors/index.ts';

const SEQUENCE_SET = /^(?:\d+|\*)(?::(?:\d+|\*))?(?:,(?:\d+|\*)(?::(?:\d+|\*))?)*$/;
const FLAG = /^\\?[^\s(){%*"\\\]\x00-\x1f\x7f]+$/;
const HEADER_FIELD = /^[!-9;-~]+$/;
const SECTION = /^[A-Za-z0-9.\- ()]*$/;

function invalid(what: string, value: unknown): never {
  throw new ClientError('client.invalid_input', `Invalid ${what}: ${JSON.stringify(value)}`);
}

/** A list of UIDs joined with ",", or a ready set text such as "1:*". */
export function uidSet(uids: readonly number[] | string): string {
  if (typeof uids === 'string') {
    if (!SEQUENCE_SET.test(uids)) invalid('UID set', uids);
    return uids;
  }
  if (uids.length === 0) invalid('UID set', uids);
  for (const uid of uids) if (!Number.isInteger(uid) || uid <= 0) invalid('UID', uid);
  return uids.join(',');
}

export function flagList(flags: readonly string[]): string {
  for (const flag of flags) if (!FLAG.test(flag)) invalid('flag', flag);
  return `(${flags.join(' ')})`;
}

export function headerFieldNames(fields: string): string[] {
  const names = fields.trim().split(/\s+/).filter(Boolean);
  for (const name of names) if (!HEADER_FIELD.test(name)) invalid('header field name', name);
  return names;
}

export function section(text: string): string {
  if (!SECTION.test(text)) invalid('body section', text);
  return text;
}

export function positiveInteger(value: number, what: string): number {
  if (!Number.isSafeInteger(value) || value < 0) invalid(what, value);
  return value;
}
