// Whether comments and notes are on, and in which form: the global setting `comments_mode`
// ("simple" or "advanced"; anything else is off) unless they are switched off remotely.
import { getStateIfCreated } from '../services/store-access.ts';
import { readLocalText } from '../utils/feature-flags/index.ts';
import { isTavixApp, isVarivOvudApp } from '../utils/brand/brand-checks.ts';

/** The remote kill switch of notes and comments, as the login exchange copies it into local storage. */
export const NOTES_AND_COMMENTS_KILLED_KEY = 'notes_and_comments_killed';

export const areNotesAndCommentsKilled = (): boolean => readLocalText(NOTES_AND_COMMENTS_KILLED_KEY) === 'true';

export function getCommentsMode(): 'simple' | 'advanced' | 'off' {
  try {
    const mode = getStateIfCreated<{ clientSettingsSlice?: { globalSettings?: { comments_mode?: unknown } } }>()?.clientSettingsSlice?.globalSettings?.comments_mode;
    return mode === 'simple' || mode === 'advanced' ? mode : 'off';
  } catch {
    return 'off';
  }
}

export function checkIfInternalCommentsEnabled(): boolean {
  if (areNotesAndCommentsKilled()) return false;
  return getCommentsMode() !== 'off';
}

/** Comment invitations to outsiders: "true" on; empty or absent on for the product, its lite edition and the web build. */
export function getCommentNrmInvitesEnabled(webBuild = true): boolean {
  try {
    const stored = readLocalText('comment_nrm_invites');
    if (stored) return stored === 'true';
    return isTavixApp() || isVarivOvudApp() || webBuild;
  } catch {
    return false;
  }
}

export function getCommentEmailSmartEnabled(): boolean {
  try {
    return readLocalText('comment_email_smart') !== 'false';
  } catch {
    return true;
  }
}
