// The comments switch of the client settings becomes the comments mode, once per device: in
// the Tavix app a switch that was on is first turned off, so it ends as "off"; in the lite
// edition it is carried over as it stands.
import { isTavixApp, isVarivOvudApp } from '../../brand/brand-checks.ts';
import { nativeLog } from '../../logger/native-log.ts';
import { storedSettingsUpgrade, type StoredSettingsUpgrade } from './stored-settings-upgrade.ts';

export const TAVIX_COMMENTS_OFF_KEY = 'isFixTavixCommentsOff';
export const COMMENTS_MODE_KEY = 'isFixCommentsMode';

const done = (key: string) => globalThis.localStorage.getItem(key) !== null;
const mark = (key: string) => globalThis.localStorage.setItem(key, 'true');

type Globals = Record<string, unknown>;
const globalsOf = (settings: { globalSettings?: unknown }): Globals => (settings.globalSettings ??= {}) as Globals;

export function applyTavixCommentsOff(transaction: StoredSettingsUpgrade): void {
  if (!isTavixApp() || done(TAVIX_COMMENTS_OFF_KEY)) return;
  const worked = transaction.apply((settings) => {
    const g = globalsOf(settings);
    if (g.enable_internal_comments !== true) return false;
    g.enable_internal_comments = false;
    return true;
  }, TAVIX_COMMENTS_OFF_KEY);
  if (!worked) mark(TAVIX_COMMENTS_OFF_KEY);
}

export function applyCommentsModeMigration(transaction: StoredSettingsUpgrade): void {
  if (!(isTavixApp() || isVarivOvudApp()) || done(COMMENTS_MODE_KEY)) return;
  const worked = transaction.apply((settings) => {
    const g = globalsOf(settings);
    if (typeof g.enable_internal_comments !== 'boolean') return false;
    g.comments_mode = g.enable_internal_comments ? 'advanced' : 'off';
    delete g.enable_internal_comments;
    return true;
  }, COMMENTS_MODE_KEY);
  if (worked) nativeLog('[upgradeOneShots] Comments switch carried over to comments_mode', 'startup', true);
  else mark(COMMENTS_MODE_KEY);
}

export function runTavixCommentsOffOneShot(): void {
  const transaction = storedSettingsUpgrade();
  applyTavixCommentsOff(transaction);
  applyCommentsModeMigration(transaction);
  transaction.commit();
}
