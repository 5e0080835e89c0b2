// The app's handlers of fatal script errors and native crashes: the failure is logged and
// reported (crash service, analytics, the desktop shell), and after a fatal script error the
// user sees a dialog whose one button closes the app. Reports carry no user data: texts pass
// the one redaction step.
import { redactText, redactToText } from '../../engine/core/index.ts';
import { alert } from '../components/alerts/alert.ts';
import { isDevBuild } from '../config/app-config.ts';
import { translateOr } from '../i18n/translate-or.ts';
import { privileged } from '../services/privileged-bridge.ts';
import { sendCrashlytics } from '../analytics/crashlytics.ts';
import { EventName } from '../analytics/event-catalogue.ts';
import { sendAnalyticsHTTP } from '../analytics/http-analytics.ts';
import { sendAnalyticsEvent } from '../analytics/send-analytics-event.ts';
import { nativeLog } from '../logger/native-log.ts';
import { getPlatformFacilities } from '../platform/facilities.ts';
import { addGlobalErrorHandler } from './global-error-chain.ts';

export interface CrashFields {
  error: string;
  message: string;
  stack_trace: string;
  source: 'jsExceptionHandler';
}

function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value);
}

export function crashFieldsOf(error: unknown): CrashFields {
  const e = (error && typeof error === 'object' ? error : { message: error }) as { message?: unknown; stack?: unknown };
  const message = redactText(textOf(e.message));
  const stack = redactText(textOf(e.stack));
  return { error: message || ' ', message, stack_trace: stack || ' ', source: 'jsExceptionHandler' };
}

function each(channel: () => void): void {
  try {
    channel();
  } catch {
    // One failing channel leaves the others their report.
  }
}

export function reportAppError(error: unknown): void {
  const fields = crashFieldsOf(error);
  each(() => nativeLog(`🔴 [JSExceptionHandler] ${redactToText(error)}`));
  each(() => {
    const send = privileged('sendErrorToMain');
    if (typeof send === 'function') send({ message: fields.message, stack: fields.stack_trace.split('\n') });
  });
  each(() => sendCrashlytics(error));
  each(() => sendAnalyticsHTTP({ ...fields, event: EventName.Crash }));
  each(() => sendAnalyticsEvent(EventName.Crash, { ...fields }));
}

function exitApp(): void {
  const facility = getPlatformFacilities().errorHandling;
  if (typeof facility.exitApp === 'function') facility.exitApp();
  else (globalThis as { close?: () => void }).close?.();
}

function onScriptError(error: unknown, isFatal: boolean): void {
  if (isFatal !== true) return;
  reportAppError(error);
  each(() =>
    alert(
      translateOr('whitescreen_error_title', 'Something went wrong'),
      translateOr('whitescreen_error_message', 'The app ran into a problem and has to close. Your mail is safe.'),
      [{ text: translateOr('close', 'Close'), onPress: exitApp }],
      { cancelable: false },
    ),
  );
}

function onNativeCrash(message: string): void {
  nativeLog(`[NativeCrash] ${redactText(String(message))}`, 'crash', true);
  reportAppError({ message });
}

let installed = false;

/**
 * Once per run. Console error output is silenced in release builds of the phone's runtime
 * only: in this build's page the console is the developer tools', where errors belong.
 */
export function installAppErrorHandlers(): void {
  if (installed) return;
  installed = true;
  addGlobalErrorHandler(onScriptError);
  if (!isDevBuild() && globalThis.isMobileRuntime === true) console.error = () => {};
  getPlatformFacilities().errorHandling.setNativeExceptionHandler?.(onNativeCrash);
}
