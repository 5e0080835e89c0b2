// The own profile's analytics: a load the profile servlet failed, and every save with how
// complete the saved profile is.
import { EventName } from '../../../analytics/event-catalogue.ts';
import { sendAnalyticsEvent } from '../../../analytics/send-analytics-event.ts';

export const PROFILE_SURFACE = Object.freeze({ selfProfile: 'selfProfile' });
export const PROFILE_SAVE_FAIL_REASON = Object.freeze({ noDraft: 'noDraft', servlet: 'servlet' });

/** The status of a refused profile request, when the failure carries one. */
export function profileFailStatus(error: unknown): number | undefined {
  const status = (error as { status?: unknown } | null)?.status;
  if (typeof status === 'number' && Number.isFinite(status)) return status;
  const found = /\bstatus (\d{3})\b/.exec(error instanceof Error ? error.message : String(error ?? ''));
  return found ? Number(found[1]) : undefined;
}

/** Why a profile request failed: refused with a status, timed out, or the failure's kind. */
export function profileFailReason(error: unknown): string {
  if (profileFailStatus(error) !== undefined) return 'status';
  const message = error instanceof Error ? error.message : String(error ?? '');
  if (/time(d)? ?out/i.test(message)) return 'timeout';
  return error instanceof Error ? error.name : 'unknown';
}

const send = (event: string, fields: Record<string, unknown>) => {
  try {
    sendAnalyticsEvent(event, fields);
  } catch {
    // Analytics never fails a profile screen.
  }
};

export function trackProfileLoadFail(surface: string, error: unknown): void {
  const status = profileFailStatus(error);
  send(EventName.ProfileLoadFail, { surface, reason: profileFailReason(error), ...(status !== undefined ? { status } : {}) });
}

export function trackProfileSave(fields: { surface: string; ok: boolean; reason?: string; filled: number; total: number; has_photo: boolean }): void {
  send(EventName.ProfileSave, { ...fields });
}
