// Loading this module installs the app's handler of uncaught script errors (no boot step does).
import { redactText, redactToText } from '../../engine/core/index.ts';
import { bootLog } from '../screens/settings/diagnostics/boot-log.ts';
import { EventName } from '../analytics/event-catalogue.ts';
import { sendAnalyticsEvent } from '../analytics/send-analytics-event.ts';
import { addGlobalErrorHandler } from '../errors/global-error-chain.ts';

export interface JsErrorRecord {
  isFatal: boolean;
  name: string;
  message: string;
  stack: string;
  source: 'globalErrorHandler';
}

function textOf(value: unknown): string {
  try {
    return String(value);
  } catch {
    return '';
  }
}

export function buildErrorRecord(error: unknown, isFatal: boolean): JsErrorRecord {
  const fields = (error && typeof error === 'object' ? error : {}) as { stack?: unknown; name?: unknown; message?: unknown };
  let stack: string;
  if (typeof fields.stack === 'string') stack = fields.stack;
  else if (fields.stack !== undefined && fields.stack !== null) stack = JSON.stringify(fields.stack) ?? ' ';
  else stack = error === undefined || error === null ? ' ' : textOf(error) || ' ';
  const errorLike = error instanceof Error || (typeof error === 'object' && error !== null && 'message' in error);
  const name = typeof fields.name === 'string' && fields.name ? fields.name : errorLike ? 'Error' : 'NonError';
  let message = errorLike ? textOf(fields.message) : textOf(error);
  if (!errorLike && message === '[object Object]') message = '';
  if (error === undefined || error === null) message = '';
  return { isFatal, name, message: message || 'Unknown JS error', stack, source: 'globalErrorHandler' };
}

/** Reports an uncaught error to the host and to analytics; never throws. */
export function globalErrorHandler(error: unknown, isFatal: boolean): void {
  try {
    if (isFatal === true) bootLog.fail('fatal-js', error);
    const record = buildErrorRecord(error, isFatal === true);
    try {
      // The host's fatal report takes one text: the tag, then the record.
      globalThis.ZURivoduvad?.logJsFatal(`JS_FATAL ${redactToText(record)}`);
    } catch {
      // A failing host report is ignored.
    }
    sendAnalyticsEvent(record.isFatal ? EventName.Crash : EventName.JsError, {
      error: record.name,
      message: redactText(record.message),
      stack_trace: redactText(record.stack),
      source: record.source,
      fatal: record.isFatal,
    });
  } catch {
    // The handler of last resort must not throw.
  }
}

addGlobalErrorHandler(globalErrorHandler);
