/**
 * The compose's session: a fresh id per mounted compose, the compose-shown event, the mounted
 * and unmounted start-up lines, and one log line for the first edit of the body and of the
 * subject. Nothing here can fail the compose.
 */
import { useCallback, useEffect, useRef, type MutableRefObject } from 'react';
import { sendAnalyticsEvent } from '../../../analytics/send-analytics-event.ts';
import { EventName } from '../../../analytics/event-catalogue.ts';
import { logAppBootstrap } from '../../../logger/trace-logs.ts';
import { nativeLog } from '../../../logger/native-log.ts';

/** The area number of the reply bar and compose in analytics. */
export const COMPOSE_FUNCTIONAL_AREA = 106;

export interface ComposeRouteParams {
  command?: string;
  is_reply_bar?: boolean;
  action?: string;
  message?: { id?: string } | null;
  [field: string]: unknown;
}

/** "name=value" pairs, each after one blank, as the compose's log lines write them. */
export function composeLogLine(text: string, fields: Record<string, string | number | boolean>): string {
  return `${text}${Object.entries(fields)
    .map(([name, value]) => ` ${name}=${String(value)}`)
    .join('')}`;
}

export function draftMessageIdOf(route: { params?: ComposeRouteParams }): string {
  return route.params?.message?.id || 'new';
}

/**
 * One line on the compose log channel. These lines say what a close or a first edit decided
 * (ids, lengths and flags, never content), which a field report needs: they are written in
 * release builds too.
 */
export function safeComposerLog(build: () => string): void {
  try {
    nativeLog(build(), 'composer', true);
  } catch {
    // A log line never reaches the compose.
  }
}

export function useComposeAnalytics({ route }: { route: { params?: ComposeRouteParams } }): {
  composeSessionIdRef: MutableRefObject<string>;
  logFirstBodyEdit(): void;
  logFirstSubjectEdit(): void;
} {
  const composeSessionIdRef = useRef<string>('');
  if (!composeSessionIdRef.current) composeSessionIdRef.current = globalThis.crypto.randomUUID();
  const bodyLogged = useRef(false);
  const subjectLogged = useRef(false);
  const routeRef = useRef(route);
  routeRef.current = route;

  useEffect(() => {
    const params = routeRef.current.params ?? {};
    try {
      sendAnalyticsEvent(EventName.ComposeShown, {
        source: params.command || 'new',
        is_reply_bar: params.is_reply_bar,
        functional_area: params.is_reply_bar ? COMPOSE_FUNCTIONAL_AREA : undefined,
        action: params.action,
      });
    } catch {
      // Analytics never reach the compose.
    }
    logAppBootstrap('[ComposeModal] modal mounted');
    return () => logAppBootstrap('[ComposeModal] modal unmounted');
  }, []);

  const firstEdit = useCallback((latch: MutableRefObject<boolean>, text: string) => {
    if (latch.current) return;
    latch.current = true;
    safeComposerLog(() => composeLogLine(text, { sessionId: composeSessionIdRef.current, draftMessageId: draftMessageIdOf(routeRef.current), platform: 'android' }));
  }, []);

  const logFirstBodyEdit = useCallback(() => firstEdit(bodyLogged, '[ComposeModal.edit] firstBodyEdit'), [firstEdit]);
  const logFirstSubjectEdit = useCallback(() => firstEdit(subjectLogged, '[ComposeModal.edit] firstSubjectEdit'), [firstEdit]);
  return { composeSessionIdRef, logFirstBodyEdit, logFirstSubjectEdit };
}
