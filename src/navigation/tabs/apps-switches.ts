// Whether the apps bar offers group pages and the AI hub. Neither feature is part of this
// build yet, so both stay off until their flags say otherwise.
import { isFlagOn } from '../../feature-flags/index.ts';

export const APPS_SWITCHES = {
  notesEnabled: (): boolean => isFlagOn('enableGroupPages'),
  showAiHub: (): boolean => isFlagOn('enableAiHub') && !isFlagOn('disableSelvoAI'),
};
