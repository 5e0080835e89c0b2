// Whether personal notes on mail are on: with comments in "advanced" mode, unless the local
// switch "personal_notes_enabled" says "false".
import { readLocalText } from '../feature-flags/index.ts';
import { checkIfInternalCommentsEnabled, getCommentsMode } from './comments-mode.ts';

export function checkIfPersonalNotesEnabled(): boolean {
  try {
    return checkIfInternalCommentsEnabled() && getCommentsMode() === 'advanced' && readLocalText('personal_notes_enabled') !== 'false';
  } catch {
    return false;
  }
}
