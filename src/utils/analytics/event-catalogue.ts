/**
 * The analytics event catalogue: names by member and, per event, its fields, level and
 * transport. Events that are not here are never sent.
 */
export type FieldType = 'string' | 'number' | 'boolean' | 'object' | 'any';

export interface EventDescriptor {
  fields: Record<string, { type: FieldType; required?: boolean }>;
  level: string;
  /** "http" sends by the HTTP analytics path; anything else through the applet's queue. */
  transport: 'http' | 'rtm';
  /** Add-account events carry the add-account cohort. */
  addAccount?: boolean;
}

/**
 * `as const` keeps the values as literals, so `EventNameValue` below is the union of these names
 * and a mistyped name fails to compile where that type is asked for.
 */
export const EventName = {
  ClientStart: 'ClientStart',
  Crash: 'Crash',
  JsError: 'JsError',
  WorkManagerJSError: 'WorkManagerJSError',
  Upgrade: 'Upgrade',
  TelemetryIdentifiers: 'TelemetryIdentifiers',
  MailOutcomeCounts: 'MailOutcomeCounts',
} as const;

export type EventNameValue = (typeof EventName)[keyof typeof EventName];

/**
 * Shared by `Crash` and `JsError`, so a change here alters both events. `WorkManagerJSError` keeps
 * its own list, in which `error` is optional and `bg_task_id` is required.
 */
const crashFields = {
  error: { type: 'string', required: true },
  message: { type: 'string' },
  stack_trace: { type: 'string' },
  source: { type: 'string' },
  fatal: { type: 'boolean' },
} as const;

/**
 * Keyed by plain text, so the compiler does not notice a name from `EventName` that has no entry
 * here; the two lists have to be kept in step by hand.
 */
export const EventDescriptors: Record<string, EventDescriptor> = {
  [EventName.ClientStart]: {
    fields: { count: { type: 'number', required: true }, uptime_check_success: { type: 'boolean', required: true } },
    level: 'info',
    transport: 'rtm',
  },
  [EventName.Crash]: { fields: crashFields, level: 'error', transport: 'rtm' },
  [EventName.JsError]: { fields: crashFields, level: 'error', transport: 'rtm' },
  [EventName.WorkManagerJSError]: {
    fields: {
      bg_task_id: { type: 'string', required: true },
      error: { type: 'string' },
      message: { type: 'string' },
      stack_trace: { type: 'string' },
    },
    level: 'error',
    transport: 'rtm',
  },
  [EventName.Upgrade]: {
    fields: { prev_build: { type: 'string' }, prev_build1: { type: 'string' } },
    level: 'info',
    transport: 'http',
  },
  [EventName.TelemetryIdentifiers]: {
    fields: { source: { type: 'string', required: true }, app_version: { type: 'string' }, build: { type: 'string' }, bundle_id: { type: 'string' } },
    level: 'info',
    transport: 'rtm',
  },
  [EventName.MailOutcomeCounts]: { fields: { counts: { type: 'string', required: true } }, level: 'info', transport: 'rtm' },
};

/**
 * The field type doubles as the `typeof` result in the default branch, which serves 'string' and
 * 'boolean'. `null` and `undefined` pass as 'any' alone.
 */
export function isTypeValid(type: FieldType, value: unknown): boolean {
  switch (type) {
    case 'any':
      return true;
    case 'object':
      // `typeof null` is 'object', hence the second test; arrays pass.
      return typeof value === 'object' && value !== null;
    case 'number':
      // `NaN` and the infinities are refused: JSON would write them as null.
      return typeof value === 'number' && Number.isFinite(value);
    default:
      return typeof value === type;
  }
}
