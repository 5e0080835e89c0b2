// The one own-profile edit in progress, for the whole app: the screens that show it read it by
// address, and a save ends it. Listeners hear every change; a failing listener is skipped.
import { useCallback, useRef, useState, useSyncExternalStore } from 'react';
import { dispatchIfCreated, getStateIfCreated } from '../../services/store-access.ts';
import { showAlertDialog } from '../../platform/alert-dialog.ts';
import { t } from '../../i18n/index.ts';
import { PROFILE_SAVE_FAIL_REASON, PROFILE_SURFACE, trackProfileSave } from '../contacts-v2/data/profile-analytics.ts';
import { applySelfProfilePatch, saveSelfProfile, selfCompleteness, SELF_ESSENTIAL_FIELDS, type AccountRecordLike, type SelfExtendedField, type SelfProfile } from '../contacts-v2/data/self-profile.ts';

/**
 * Keeps one module-level draft, which the setters replace with a new object and do not mutate, so
 * a changed reference tells React that something changed. Each setter stores the new draft and
 * then calls notify, and subscribed hooks read it again through getDraft. The save hook takes the
 * draft as it stands, hands it to saveSelfProfile with the app's dispatch and accounts, reports
 * the outcome, and ends the draft only on success.
 */
export interface SelfProfileDraft {
  email: string;
  profile: SelfProfile;
  /** Absent: unchanged; null: removed; else the new picture. */
  photo?: string | null;
}

let draft: SelfProfileDraft | null = null;
const listeners = new Set<() => void>();
const key = (address: string | undefined) => (address ?? '').trim().toLowerCase();

function notify(): void {
  // The set is copied first, so a listener that subscribes or unsubscribes while being called does
  // not alter this round.
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch {
      // Another listener still hears it.
    }
  }
}

export function beginDraft(profile: SelfProfile): void {
  // No photo is carried over: a new draft starts with the picture unchanged, even when it replaces
  // an open one.
  draft = { email: key(profile.emailAddress), profile };
  notify();
}

export function endDraft(): void {
  if (!draft) return;
  draft = null;
  notify();
}

export function getDraft(address?: string): SelfProfileDraft | null {
  if (!draft) return null;
  // Leaving the address out answers whichever draft is open; an empty string is still compared.
  if (address !== undefined && draft.email !== key(address)) return null;
  return draft;
}

export function setDraftProfile(update: (profile: SelfProfile) => SelfProfile): void {
  if (!draft) return;
  draft = { ...draft, profile: update(draft.profile) };
  notify();
}

export function setDraftField(field: SelfExtendedField, value: string): void {
  setDraftProfile((profile) => applySelfProfilePatch(profile, { extended: { [field]: value } }));
}

export function setDraftPhoto(photo: string | null): void {
  if (!draft) return;
  draft = { ...draft, photo };
  notify();
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => void listeners.delete(listener);
};

export function useSelfProfileDraft(address?: string): SelfProfileDraft | null {
  // The snapshot must be the same object between changes, or React would keep rendering again;
  // getDraft returns the stored reference, or null.
  return useSyncExternalStore(
    subscribe,
    () => getDraft(address),
    () => getDraft(address),
  );
}

const appAccounts = (): AccountRecordLike[] => getStateIfCreated<{ userList?: { accountList?: AccountRecordLike[] } }>()?.userList?.accountList ?? [];

/** Saves the address's draft once at a time; a failure alerts and keeps the draft for another try. */
export function useSaveSelfProfileDraft(address: string): { save: () => Promise<SelfProfile | null>; busy: boolean } {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const save = useCallback(async () => {
    // The ref changes at once, while busy changes only with the next render, so a second tap
    // before that render is stopped here.
    if (running.current) return null;
    const current = getDraft(address);
    if (!current) {
      trackProfileSave({ surface: PROFILE_SURFACE.selfProfile, ok: false, reason: PROFILE_SAVE_FAIL_REASON.noDraft, filled: 0, total: SELF_ESSENTIAL_FIELDS.length, has_photo: false });
      return null;
    }
    running.current = true;
    setBusy(true);
    let ok = false;
    try {
      ok = await saveSelfProfile(current.profile, current.photo, { dispatch: (action) => dispatchIfCreated(action as never), accounts: appAccounts() });
    } catch {
      ok = false;
    } finally {
      running.current = false;
      setBusy(false);
    }
    // An untouched photo counts as the profile's present avatar, while a removed one (null) counts
    // as no photo.
    const photo = current.photo === undefined ? current.profile.avatar : current.photo;
    const { filled, total } = selfCompleteness(current.profile, photo);
    trackProfileSave({ surface: PROFILE_SURFACE.selfProfile, ok, ...(ok ? {} : { reason: PROFILE_SAVE_FAIL_REASON.servlet }), filled, total, has_photo: Boolean(photo) });
    if (!ok) {
      showAlertDialog(t('essence_assist_error_unexpected'));
      return null;
    }
    endDraft();
    return current.profile;
  }, [address]);
  return { save, busy };
}
