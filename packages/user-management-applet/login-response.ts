// Reading a login reply: the body unwrapped from its transport forms, and the section entries
// of its `state` collected into clean {rev, data} pairs. Malformed entries are dropped with an
// error that names them; one bad entry never costs its neighbours.
import { describe } from './applet-helpers.ts';
import { hash, isPlainObject } from './canonical-json.ts';
import { isStorageOnlySection, isWireSection, validateSection } from './login-sections.ts';
import type { SectionState } from './login-state-store.ts';

export interface LoginIssue {
  stage: 'login' | 'state' | 'directives' | 'storage' | 'uid';
  section?: string;
  error: unknown;
}

export interface LoginWarning {
  stage: LoginIssue['stage'];
  section?: string;
  reason: string;
}

type Log = { warn(message: unknown, detail?: unknown): void; log(message: unknown, detail?: unknown): void };

export const typeName = (value: unknown) => (value === null ? 'null' : Array.isArray(value) ? 'array' : typeof value);

export function unwrapResponse(given: unknown): { body?: Record<string, unknown>; status?: number; error?: string } {
  let body = given;
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body);
    } catch {
      return { error: 'response is not valid JSON' };
    }
  }
  if (!isPlainObject(body)) return { error: 'response is not an object' };
  const status = Object.hasOwn(body, 'status') ? Number(body.status) : undefined;
  if (!Object.hasOwn(body, 'data')) return { body, status };
  const data = body.data;
  if (isPlainObject(data)) return { body: data, status };
  if (typeof data === 'string' && data !== '') {
    let parsed: unknown;
    try {
      parsed = JSON.parse(data);
    } catch {
      return { status, error: 'response data is not valid JSON' };
    }
    if (isPlainObject(parsed)) return { body: parsed, status };
  }
  return { status, error: 'response data is not an object' };
}

export function collectSections(state: unknown, errors: LoginIssue[], warnings: LoginWarning[], log: Log): SectionState {
  const out: SectionState = {};
  if (state === undefined) return out;
  if (!isPlainObject(state)) {
    errors.push({ stage: 'state', error: 'state is not an object' });
    log.warn('ignoring non-object state', typeName(state));
    return out;
  }
  const drop = (section: string, error: string, warning: string) => {
    errors.push({ stage: 'state', section, error });
    log.warn(warning, section);
  };
  for (const [section, entry] of Object.entries(state)) {
    if (isStorageOnlySection(section)) {
      drop(section, `section "${section}" is storage-only and cannot arrive in state`, 'rejecting storage-only section sent in state');
      continue;
    }
    if (!isPlainObject(entry)) {
      drop(section, 'section entry is not an object', 'skipping malformed section entry');
      continue;
    }
    if (typeof entry.rev !== 'string' || entry.rev === '') {
      drop(section, 'section entry has no rev', 'skipping section without a rev');
      continue;
    }
    if (!Object.hasOwn(entry, 'data')) {
      drop(section, 'section entry has no data', 'skipping section without data');
      continue;
    }
    if (!isWireSection(section)) {
      warnings.push({ stage: 'state', section, reason: 'unknown section, stored for forward compatibility' });
      log.log('unknown section stored for forward compatibility', section);
    } else {
      const checked = validateSection(section, entry.data);
      if (!checked.ok) {
        drop(section, checked.errors.join('; '), 'skipping section that fails its rules');
        continue;
      }
    }
    let local: string | undefined;
    try {
      local = hash(entry.data);
    } catch {
      local = undefined;
    }
    if (local !== undefined && local !== entry.rev) {
      warnings.push({ stage: 'state', section, reason: `rev mismatch: server ${entry.rev}, local ${local}` });
      log.warn(`rev mismatch for "${section}", keeping the server rev`, `${entry.rev} != ${local}`);
    }
    out[section] = { rev: entry.rev, data: entry.data };
  }
  return out;
}

export const issueText = (issue: LoginIssue): string => `${issue.stage}${issue.section ? ` ${issue.section}` : ''}: ${describe(issue.error)}`;
