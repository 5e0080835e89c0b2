// The sign-in's debug log: to the caller's sink when it gives one, else to the app's
// add-account channel. Only addresses go in, never tokens, secrets or codes.
import { addAccountDebugLog, type DebugLogSink } from '../../../packages/add-account/log/add-account-debug-log.ts';
import { addAccountDebugSink } from '../debug-sink.ts';

export function signInDebugLog(event: string, payload: Record<string, unknown>, sink?: DebugLogSink): void {
  addAccountDebugLog(event, payload, sink ?? addAccountDebugSink);
}
