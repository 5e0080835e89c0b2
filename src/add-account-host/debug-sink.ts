// Where the module's debug log goes in the app: one redacted line on the native log's
// "addacc" channel, and on the engine logger's channel of that name when it has one.
import { redactText } from '../../engine/core/index.ts';
import { nativeLog } from '../logger/index.ts';

function json(payload: Record<string, unknown>): string {
  try {
    return JSON.stringify(payload, (_key, value) => (value instanceof Error ? { name: value.name, message: value.message, code: (value as { code?: unknown }).code } : value));
  } catch {
    return '{}';
  }
}

export function addAccountDebugSink(event: string, payload: Record<string, unknown>): void {
  try {
    const line = redactText(`[addacc] ${event} ${json(payload)}`);
    nativeLog(line, 'addacc', true);
    const channel = (globalThis.logger as { addacc?: (line: string) => void } | undefined)?.addacc;
    if (typeof channel === 'function') channel.call(globalThis.logger, line);
  } catch {
    // The debug log never fails a step.
  }
}
