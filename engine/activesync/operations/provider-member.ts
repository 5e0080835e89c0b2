// A provider table's member as the API tasks call it: an engine whose provider lacks it yet
// fails with an engine error that names both, not with a TypeError.
import { makeEngineError } from '../../contract/index.ts';
import type { OpenRecord } from '../../core/index.ts';

export function memberOf(api: OpenRecord | null | undefined, name: string): (...args: unknown[]) => Promise<any> {
  const member = api?.[name];
  if (typeof member === 'function') return member.bind(api);
  throw makeEngineError('protocol.not_supported', `the ${String(api?.engine ?? 'account')} provider has no ${name} in this build yet`);
}
