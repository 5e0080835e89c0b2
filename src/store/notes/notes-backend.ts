// Which ways to the notes service the build configures (their own WebSocket, the chat wire or
// both), fixed once per process, and whether notes are on at this moment.
import { Config, isDevBuild } from '../../config/app-config.ts';
import { readLocalText } from '../../feature-flags/flag-stores.ts';
import { internalCommentsEnabled, notesAndCommentsKilled } from './notes-switches.ts';

export interface NotesBackend {
  syncUrl: string | null;
  wireEnabled: boolean;
  appId: string;
  available: boolean;
}

export const DEFAULT_NOTES_APP_ID = 'shared-notes';
export const NOTES_FEATURE_KEY = 'notes_feature';

/** A configuration text trimmed, with one leading and one trailing quote removed. */
export function normalizeNotesConfig(value: unknown): string {
  return String(value ?? '')
    .trim()
    .replace(/^['"]/, '')
    .replace(/['"]$/, '');
}

export function resolveNotesBackend(config: Record<string, string | undefined>, options: { dev: boolean; killed: boolean }): NotesBackend {
  const syncUrl = normalizeNotesConfig(config['notesSyncUrl']) || null;
  const brandRule = normalizeNotesConfig(config['brandName']) === 'Tavix' && normalizeNotesConfig(config['FIREBASE_DIST']) === 'true';
  const wireEnabled = normalizeNotesConfig(config['notesOverChat']).toLowerCase() === 'true' || options.dev || brandRule;
  const appId = normalizeNotesConfig(config['notesAppId']) || DEFAULT_NOTES_APP_ID;
  return { syncUrl, wireEnabled, appId, available: !options.killed && (syncUrl !== null || wireEnabled) };
}

let fixed: NotesBackend | null = null;

/**
 * The process's backend, resolved at its first use (the switches are handed in at start-up,
 * after this module loads) and then kept.
 */
export function notesBackend(): NotesBackend {
  fixed ??= resolveNotesBackend(Config, { dev: isDevBuild(), killed: notesAndCommentsKilled() });
  return fixed;
}

export const NOTES_SYNC_URL = (): string | null => notesBackend().syncUrl;
export const NOTES_WIRE_ENABLED = (): boolean => notesBackend().wireEnabled;
export const NOTES_APP_ID = (): string => notesBackend().appId;
export const NOTES_AVAILABLE = (): boolean => notesBackend().available;
export const NOTES_APP_ID_CANDIDATES = (): string[] => [...new Set([NOTES_APP_ID(), DEFAULT_NOTES_APP_ID, 'notes-service'])];

export function getNotesFeatureEnabled(): boolean {
  return readLocalText(NOTES_FEATURE_KEY) !== 'false';
}

export function isNotesEnabled(): boolean {
  return NOTES_AVAILABLE() && getNotesFeatureEnabled() && internalCommentsEnabled();
}

export function __resetNotesBackendForTests(next?: NotesBackend): void {
  fixed = next ?? null;
}
