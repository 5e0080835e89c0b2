// Whether comments and notes are on, and in which form: the build's notes-and-comments switch,
// the global setting `comments_mode` ("simple" or "advanced"; anything else is off) unless they
// are switched off remotely, and on them the external comments, their seen marks and personal
// notes; what the server said about comments, and the comments' diagnostics line.
import { serverSettingMmkvKey } from '../../packages/user-management-applet/index.ts';
import { Config, isDevBuild } from '../config/app-config.ts';
import { mmkvStorage } from '../host-bridge/storage/fast-store.ts';
import { getStateIfCreated } from '../services/store-access.ts';
import { readLocalText } from '../feature-flags/index.ts';
import { isTavixApp, isVarivOvudApp } from '../brand/brand-checks.ts';
import { nativeLog } from '../logger/native-log.ts';

/** The remote kill switch of notes and comments, as the login exchange copies it into local storage. */
export const NOTES_AND_COMMENTS_KILLED_KEY = 'notes_and_comments_killed';
export const NOTES_AND_COMMENTS_OPT_IN_KEY = 'notes_and_comments_opt_in';

/** The build-time switch that lets a local opt-in turn notes and comments on; off in this build. */
const LOCAL_OPT_IN_ALLOWED: boolean = false;

/** A build configuration text, trimmed, with one surrounding quote removed at each end. */
export function normalizedConfigValue(value: unknown): string {
  return String(value ?? '')
    .trim()
    .replace(/^['"]/, '')
    .replace(/['"]$/, '');
}

export function isNotesAndCommentsOptedIn(): boolean {
  if (!LOCAL_OPT_IN_ALLOWED) return false;
  try {
    return readLocalText(NOTES_AND_COMMENTS_OPT_IN_KEY) === 'true';
  } catch {
    return false;
  }
}

/** Off unless the build says "true" (or a local opt-in is allowed and given), and off when switched off remotely. */
export function areNotesAndCommentsKilled(): boolean {
  const builtOn = normalizedConfigValue(Config.notesAndCommentsOn).toLowerCase() === 'true' || isNotesAndCommentsOptedIn();
  if (!builtOn) return true;
  try {
    return readLocalText(NOTES_AND_COMMENTS_KILLED_KEY) === 'true';
  } catch {
    return false;
  }
}

function globalSetting(name: string): unknown {
  try {
    return getStateIfCreated<{ clientSettingsSlice?: { globalSettings?: Record<string, unknown> } }>()?.clientSettingsSlice?.globalSettings?.[name];
  } catch {
    return undefined;
  }
}

export function getCommentsMode(): 'simple' | 'advanced' | 'off' {
  const mode = globalSetting('comments_mode');
  return mode === 'simple' || mode === 'advanced' ? mode : 'off';
}

export function checkIfInternalCommentsEnabled(): boolean {
  if (areNotesAndCommentsKilled()) return false;
  return getCommentsMode() !== 'off';
}

export function checkIfExternalCommentsEnabled(): boolean {
  return checkIfInternalCommentsEnabled() && globalSetting('enable_external_comments') !== false;
}

export function checkIfExternalCommentSeenEnabled(): boolean {
  return checkIfExternalCommentsEnabled() && globalSetting('enable_external_comment_seen_v2') === true;
}

export function checkIfPersonalNotesEnabled(): boolean {
  if (areNotesAndCommentsKilled() || !checkIfInternalCommentsEnabled()) return false;
  return globalSetting('enable_personal_notes') === true;
}

/** What the server said about comments: its "comments_mode", else its "enable_internal_comments", else "none". */
export function commentsServerValue(): 'on' | 'off' | 'none' {
  try {
    const store = mmkvStorage();
    const mode = store.getString(serverSettingMmkvKey('comments_mode'));
    if (mode === 'off') return 'off';
    if (mode === 'simple' || mode === 'advanced') return 'on';
    const internal = store.getBoolean(serverSettingMmkvKey('enable_internal_comments'));
    if (internal === true) return 'on';
    if (internal === false) return 'off';
    return 'none';
  } catch {
    return 'none';
  }
}

export function commentsStateFields(): { comments_enabled: boolean; comments_server: 'on' | 'off' | 'none' } {
  return { comments_enabled: checkIfInternalCommentsEnabled(), comments_server: commentsServerValue() };
}

let diagSink: ((line: string) => void) | null | undefined;

/** A diagnostics line of the comments, in developer builds only; the text is built only when written. */
export function commentsDiag(tag: string, text: () => string): void {
  diagSink ??= isDevBuild() ? (line) => nativeLog(line, 'ui') : null;
  if (!diagSink) return;
  try {
    diagSink(`${tag} ${text()}`);
  } catch {
    // Diagnostics never fail their caller.
  }
}

/** A short text for a thrown value. */
export function errorReason(thrown: unknown): string {
  if (thrown instanceof Error) return `${thrown.name}: ${thrown.message}`;
  return typeof thrown === 'string' ? thrown : 'non-Error thrown';
}

/** The bucket of the time from a comment's send to its success. */
export function successAfterBucket(ms: unknown): string {
  const value = typeof ms === 'number' && Number.isFinite(ms) && ms >= 0 ? ms : 0;
  const buckets: [number, string][] = [
    [1_000, 'lt_1s'],
    [3_000, '1_3s'],
    [10_000, '3_10s'],
    [60_000, '10_60s'],
    [600_000, '1_10m'],
    [3_600_000, '10m_1h'],
  ];
  return buckets.find(([below]) => value < below)?.[1] ?? 'gt_1h';
}

/** Comment invitations to outsiders: "true" on; empty or absent on for the product, its lite edition and the web build. */
/** The stored text of a comment e-mail switch; a failing read throws, so each switch takes its own answer for it. */
const storedSwitch = (key: string): string | null => globalThis.localStorage?.getItem(key) ?? null;

export function getCommentNrmInvitesEnabled(webBuild = true): boolean {
  try {
    const stored = storedSwitch('comment_nrm_invites');
    if (stored) return stored === 'true';
    return isTavixApp() || isVarivOvudApp() || webBuild;
  } catch {
    return false;
  }
}

export function getCommentEmailSmartEnabled(): boolean {
  try {
    return storedSwitch('comment_email_smart') !== 'false';
  } catch {
    return true;
  }
}
