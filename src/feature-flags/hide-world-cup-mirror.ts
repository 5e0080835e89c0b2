// Keeps the fast store's "user_hide_world_cup" in step with the client setting `hide_world_cup`:
// written only when an action changes whether it is the boolean true, so an absent value that
// becomes false writes nothing.
import type { Middleware } from '@reduxjs/toolkit';
import { setUserHideWorldCupMirror } from './world-cup.ts';

type HideState = { clientSettingsSlice?: { globalSettings?: { hide_world_cup?: unknown } } };

const hiddenIn = (state: unknown): boolean => (state as HideState | undefined)?.clientSettingsSlice?.globalSettings?.hide_world_cup === true;

const hideWorldCupMirrorMiddleware: Middleware = (api) => (next) => (action) => {
  const before = hiddenIn(api.getState());
  const result = next(action);
  const hidden = hiddenIn(api.getState());
  if (before !== hidden) {
    try {
      setUserHideWorldCupMirror(hidden);
    } catch {
      // The mirror follows at the next change.
    }
  }
  return result;
};

export default hideWorldCupMirrorMiddleware;
