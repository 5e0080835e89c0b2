// A task record never carries a secret: before a task is stored, its passwords and tokens go
// to the secure store under the task's id, and they are put back when the task is restored.
import { logger } from '../../core/index.ts';

const SECRET_KEYS = new Set(['password', 'outgoingPassword', 'accessToken', 'refreshToken', 'access_token', 'refresh_token']);
export const TASK_SECRETS_PREFIX = 'taskSecrets:';

type Path = (string | number)[];
type Found = [Path, unknown][];

function collect(value: unknown, path: Path, found: Found, depth: number): unknown {
  if (value === null || typeof value !== 'object' || depth > 16) return value;
  if (Array.isArray(value)) return value.map((item, i) => collect(item, [...path, i], found, depth + 1));
  if (value instanceof Map || value instanceof Set) return value;
  const out: Record<string, unknown> = {};
  for (const [key, member] of Object.entries(value)) {
    if (SECRET_KEYS.has(key)) {
      if (member !== undefined) found.push([[...path, key], member]);
      continue;
    }
    out[key] = collect(member, [...path, key], found, depth + 1);
  }
  return out;
}

/** The record without its secrets, and the secrets with where they were. */
export function splitTaskSecrets<T>(record: T): { stored: T; secrets: Found } {
  const secrets: Found = [];
  const stored = collect(record, [], secrets, 0) as T;
  return { stored, secrets };
}

function put(target: any, path: Path, value: unknown): void {
  let at = target;
  for (let i = 0; i < path.length - 1; i++) {
    const key = path[i]!;
    if (at[key] === null || typeof at[key] !== 'object') at[key] = typeof path[i + 1] === 'number' ? [] : {};
    at = at[key];
  }
  at[path[path.length - 1]!] = value;
}

const keyOf = (id: unknown) => `${TASK_SECRETS_PREFIX}${String(id)}`;
/** Ids whose secrets sit in the secure store, so finished tasks without any cost nothing. */
const kept = new Set<string>();

/** The record to store; its secrets are kept in the secure store (dropped when there is none). */
export async function storableTask<T extends { id: unknown }>(task: T): Promise<T> {
  const { stored, secrets } = splitTaskSecrets(task);
  if (secrets.length === 0) return stored;
  const keychain = globalThis.keychainManager;
  if (!keychain) {
    logger.warn('[task_secrets] no secure store: the secrets of a stored task are dropped', { id: task.id });
    return stored;
  }
  await keychain.setItem(keyOf(task.id), JSON.stringify(secrets));
  kept.add(String(task.id));
  return stored;
}

/** The stored record with its secrets put back; a record without kept secrets as it is. */
export async function restoreTaskSecrets<T extends { id: unknown }>(task: T): Promise<T> {
  const keychain = globalThis.keychainManager;
  if (!keychain || !task) return task;
  try {
    const text = await keychain.getItem(keyOf(task.id));
    if (!text) return task;
    kept.add(String(task.id));
    const planned = (task as { state?: unknown }).state;
    for (const [path, value] of JSON.parse(text) as Found) {
      put(task, path, value);
      // A planned task executes its copy of the raw task: its secrets go back there too.
      if (path[0] === 'rawTask' && planned && typeof planned === 'object') put(task, ['state', ...path.slice(1)], value);
    }
  } catch (error) {
    logger.error('[task_secrets] the secrets of a stored task could not be read', { id: task.id }, error);
  }
  return task;
}

export async function removeTaskSecrets(id: unknown): Promise<void> {
  if (!kept.delete(String(id))) return;
  await globalThis.keychainManager?.removeItem(keyOf(id));
}
