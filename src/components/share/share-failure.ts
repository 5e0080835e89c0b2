// The one failure record of every share flow: the stage where it broke and a bounded reason,
// whatever was thrown.

export const ShareStage = Object.freeze({ Compose: 'compose', Upload: 'upload', Servlet: 'servlet', Target: 'share_target', Unattributed: 'unattributed' } as const);
export type ShareStageValue = (typeof ShareStage)[keyof typeof ShareStage];

export class ShareFailure extends Error {
  readonly stage: ShareStageValue;
  constructor(stage: ShareStageValue, message: string, cause?: unknown) {
    super(message, cause === undefined ? undefined : { cause });
    this.name = 'ShareFailure';
    this.stage = stage;
  }
}

const REASON_MAX = 500;
const JSON_MAX = 300;

/** A readable text of any thrown value. */
export function failureText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return value.message || value.name;
  if (value === undefined) return 'rejected with no reason';
  if (value === null) return 'rejected with null';
  if (typeof value !== 'object') return String(value);
  const record = value as Record<string, unknown>;
  for (const field of ['message', 'err', 'error', 'reason']) {
    const text = record[field];
    if (typeof text === 'string' && text) return text;
  }
  try {
    const json = JSON.stringify(value);
    if (json && json !== '{}') return json.slice(0, JSON_MAX);
  } catch {
    // A cycle or a getter that throws: the constructor's name below.
  }
  return (value as { constructor?: { name?: string } }).constructor?.name || 'object';
}

export function describeShareFailure(failure: unknown): { reason: string; stage: ShareStageValue } {
  const own = failure instanceof ShareFailure;
  let reason = failureText(failure);
  if (own && failure.cause !== undefined) {
    const cause = failureText(failure.cause);
    if (cause && !reason.includes(cause)) reason = `${reason} (${cause})`;
  }
  return { reason: reason.slice(0, REASON_MAX), stage: own ? failure.stage : ShareStage.Unattributed };
}
