// What the phone stand-ins share across sessions: the recorded calls, the sessions' event
// sinks and the phone's own notifications, channels and launch notification. The verb
// modules (phone-notifications.ts, phone-channels.ts, phone-background-fetch.ts) act on it.
import type { ChannelConfig, ChannelGroup, HostEventSink, LaunchNotification, NotificationEventType, NotificationRequest, ScheduledNotification, StandInRecord } from '../contract/index.ts';
import type { HostContext } from './context.ts';

/** A stand-in call with arguments a phone would refuse. */
export class PhoneStandInError extends Error {
  readonly code = 'EINVAL';
  constructor(message: string) {
    super(`[phone] ${message}`);
    this.name = 'PhoneStandInError';
  }
}

// Enough history for a test or a look at a dev session; older records drop off.
const MAX_RECORDS = 10_000;

export interface PhoneBoard {
  readonly ctx: HostContext;
  readonly records: StandInRecord[];
  readonly sinks: Set<HostEventSink>;
  /** Background fetch timers of every session, cleared when the host stops. */
  readonly timers: Set<ReturnType<typeof setInterval>>;
  readonly displayed: Map<string, NotificationRequest>;
  readonly scheduled: Map<string, { entry: ScheduledNotification; timer: ReturnType<typeof setTimeout> }>;
  readonly channels: Map<string, ChannelConfig>;
  readonly groups: Map<string, ChannelGroup>;
  launch: LaunchNotification | null;
}

export function createPhoneBoard(ctx: HostContext): PhoneBoard {
  return { ctx, records: [], sinks: new Set(), timers: new Set(), displayed: new Map(), scheduled: new Map(), channels: new Map(), groups: new Map(), launch: null };
}

export function record(board: PhoneBoard, entry: StandInRecord): void {
  board.records.push(entry);
  if (board.records.length > MAX_RECORDS) board.records.splice(0, board.records.length - MAX_RECORDS);
}

/** An event to every open session; one that throws is logged and the others still hear it. */
export function broadcast(board: PhoneBoard, event: Parameters<HostEventSink>[0]): void {
  for (const sink of [...board.sinks]) {
    try {
      sink(event);
    } catch (error) {
      board.ctx.log('warn', `[phone] a session refused an event: ${(error as Error).message}`);
    }
  }
}

export function notificationEvent(board: PhoneBoard, type: NotificationEventType, notification: NotificationRequest, pressActionId?: string): void {
  broadcast(board, { service: 'phone', event: { event: 'notification', type, notification: structuredClone(notification), ...(pressActionId === undefined ? {} : { pressActionId }) } });
}

export function requireId(request: NotificationRequest): void {
  if (!request || typeof request.id !== 'string' || request.id === '') throw new PhoneStandInError('a notification needs an id');
}
