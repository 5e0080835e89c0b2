import { redactToText } from '../../engine/core/index.ts';
import { recordFeedbackEvent } from '../screens/settings/feedback/feedback-journal.ts';
import { nativeLog } from '../logger/native-log.ts';

/**
 * Records a non-fatal error. This build has no crash reporting service: the record goes to
 * the native log on the "crash" channel (redacted), and an entry to the feedback journal.
 */
export function sendCrashlytics(error: unknown): void {
  const fields = (error && typeof error === 'object' ? error : {}) as { name?: unknown; code?: unknown; message?: unknown };
  nativeLog(`[crashlytics] non-fatal ${redactToText(error)}`, 'crash', true);
  try {
    const code = fields.name ? String(fields.name) : fields.code ? String(fields.code) : 'error';
    const detail = fields.message === undefined || fields.message === null ? undefined : String(fields.message);
    recordFeedbackEvent(detail === undefined ? { kind: 'crash', channel: 'APP', code } : { kind: 'crash', channel: 'APP', code, detail });
  } catch {
    // The journal is a nicety.
  }
}
