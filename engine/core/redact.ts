// The one redaction step for everything bound for a log, analytics or a crash report:
// tasks, requests, errors and free text all pass through here before they are written.

/** Members whose values are never written, at any depth. Compared lower-cased. */
const SECRET_KEYS = new Set([
  'credentials',
  'password',
  'accesstoken',
  'refreshtoken',
  'access_token',
  'refresh_token',
  'id_token',
  'clientsecret',
  'client_secret',
  'headers',
  'authorization',
  'cookie',
  'set-cookie',
  'privatekey',
  // The user-registration secret.
  'pass_ct',
  'passct',
]);

/** Task types whose whole payload carries login details. */
const ELIDED_TYPES = new Set(['port_validate', 'account_sync']);

const MAX_DEPTH = 8;
const REDACTED = '[redacted]';

let pathPrefixes: string[] = [];

/** Paths (such as the data directory) that log lines show only as "<data>". */
export function setRedactedPathPrefixes(prefixes: readonly string[]): void {
  pathPrefixes = prefixes.filter((p) => p.length > 0).sort((a, b) => b.length - a.length);
}

export function redactText(text: string): string {
  let out = text
    // Query strings often carry tokens and addresses.
    .replace(/\b((?:https?|wss?):\/\/[^\s?#"'<>]*)\?[^\s#"'<>]*/gi, `$1?${REDACTED}`)
    .replace(/\b(Bearer|Basic|NTLM|Negotiate)\s+[A-Za-z0-9._~+/=-]+/g, `$1 ${REDACTED}`)
    .replace(/\b(AUTHENTICATE\s+\S+|AUTH\s+\S+)\s+\S+/g, `$1 ${REDACTED}`)
    .replace(/((?:password|passwd|pass_ct|passct|pass|token|secret)["']?\s*[:=]\s*)("[^"]*"|'[^']*'|[^\s,;&}]+)/gi, `$1${REDACTED}`);
  for (const prefix of pathPrefixes) out = out.split(prefix).join('<data>');
  return out;
}

/**
 * A copy of `value` that is safe to write anywhere: secret members dropped, login-carrying
 * task payloads elided, free text scrubbed, errors flattened to code, stage, message, stack
 * and cause. Never throws and never changes its argument.
 */
export function redact(value: unknown): unknown {
  try {
    return walk(value, 0, new WeakSet());
  } catch {
    return '[unloggable value]';
  }
}

/** `redact` rendered as one line of text. */
export function redactToText(value: unknown): string {
  const clean = redact(value);
  if (typeof clean === 'string') return clean;
  try {
    return JSON.stringify(clean) ?? String(clean);
  } catch {
    return '[unloggable value]';
  }
}

function walk(value: unknown, depth: number, seen: WeakSet<object>): unknown {
  if (value === null || value === undefined) return value;
  switch (typeof value) {
    case 'string':
      return redactText(value);
    case 'number':
    case 'boolean':
      return value;
    case 'bigint':
      return value.toString();
    case 'function':
    case 'symbol':
      return undefined;
  }
  const obj = value as object;
  if (seen.has(obj)) return '[circular]';
  if (depth >= MAX_DEPTH) return '[deep]';
  if (ArrayBuffer.isView(obj) || obj instanceof ArrayBuffer) {
    return `[${(obj as ArrayBufferView | ArrayBuffer).byteLength} bytes]`;
  }
  seen.add(obj);
  try {
    if (obj instanceof Error) return walkError(obj, depth, seen);
    if (Array.isArray(obj)) return obj.map((item) => walk(item, depth + 1, seen));
    if (obj instanceof Map) {
      return [...obj].map(([k, v]) => [walk(k, depth + 1, seen), walkMember(String(k), v, depth, seen)]);
    }
    if (obj instanceof Set) return [...obj].map((item) => walk(item, depth + 1, seen));
    if (obj instanceof Date) return obj.toISOString();
    const record = obj as Record<string, unknown>;
    if (typeof record.type === 'string' && ELIDED_TYPES.has(record.type)) {
      const kept: Record<string, unknown> = { type: record.type, elided: true };
      if (typeof record.id === 'string' || typeof record.id === 'number') kept.id = record.id;
      if (typeof record.accountId === 'string') kept.accountId = record.accountId;
      return kept;
    }
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(record)) {
      const member = walkMember(key, record[key], depth, seen);
      if (member !== undefined) out[key] = member;
    }
    return out;
  } finally {
    seen.delete(obj);
  }
}

function walkMember(key: string, value: unknown, depth: number, seen: WeakSet<object>): unknown {
  if (SECRET_KEYS.has(key.toLowerCase())) return value === undefined ? undefined : REDACTED;
  return walk(value, depth + 1, seen);
}

function walkError(error: Error, depth: number, seen: WeakSet<object>): Record<string, unknown> {
  const fields = error as Error & { code?: unknown; stage?: unknown; cause?: unknown };
  const out: Record<string, unknown> = { name: error.name, message: redactText(error.message) };
  if (fields.code !== undefined) out.code = walk(fields.code, depth + 1, seen);
  if (fields.stage !== undefined) out.stage = walk(fields.stage, depth + 1, seen);
  if (error.stack) out.stack = redactText(error.stack);
  if (fields.cause !== undefined) out.cause = walk(fields.cause, depth + 1, seen);
  return out;
}
