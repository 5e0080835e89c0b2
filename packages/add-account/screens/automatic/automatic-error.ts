// Automatic setup's error routine: logs the failure's shape (never its secrets), maps it,
// and answers the modal content, or nothing for a failure that shows nothing.
import type { AddAccountConfig, Translate } from '../../config/config.ts';
import { handleError, modalTextOf, type CorpAccountError, type ErrorResult } from '../../errors/handle-error.ts';
import { addAccountDebugLog, type DebugLogSink } from '../../log/add-account-debug-log.ts';

/**
 * Names of the failure's own enumerable properties, without their values. A plain Error gives an
 * empty list, as its message is not enumerable, and so does anything that is not an object.
 */
function keysOf(failure: unknown): string[] {
  return failure && typeof failure === 'object' ? Object.keys(failure) : [];
}

export function handleAutomaticSetupError(
  failure: unknown,
  context: { t: Translate; config: Partial<AddAccountConfig>; email: string; sink: DebugLogSink | undefined },
): { result: ErrorResult | CorpAccountError; title: string; message: string } | null {
  // A thrown string, null or undefined is read as an empty record, so the property reads below
  // cannot throw.
  const record = failure && typeof failure === 'object' ? (failure as Record<string, unknown>) : {};
  addAccountDebugLog(
    'automatic.handleError.input',
    { email: context.email ?? '', errorType: (failure as object | null | undefined)?.constructor?.name, message: record.message, status: record.status, keys: keysOf(failure) },
    context.sink,
  );
  // The configuration is copied with errorsTranslations defaulting to an empty object, so the
  // mapping gets one even when the host configured none.
  const result = handleError(failure, { t: context.t, config: { ...context.config, errorsTranslations: context.config.errorsTranslations ?? {} } });
  // Null means there is nothing to show, and it is passed on to the caller after being logged.
  if (!result) {
    addAccountDebugLog('automatic.handleError.no_modal', { email: context.email ?? '', reason: 'handleErrorUtil returned null — no error modal', rawError: record.rawError }, context.sink);
    return null;
  }
  const text = modalTextOf(result);
  addAccountDebugLog(
    'automatic.handleError.mapped',
    { email: context.email ?? '', title: text.title, message: text.message, errorKey: 'errorKey' in result ? result.errorKey : undefined },
    context.sink,
  );
  // The mapped result goes back along with its title and message, so the caller need not call
  // modalTextOf again.
  return { result, ...text };
}
