// The settings middleware in the order the container installs it: the hydration guard
// first, so an action's effects always see loaded settings.
import { clientSettingsHydrationGuard } from './hydration-guard.ts';
import { clientSettingsEffects } from './side-effects.ts';

export const clientSettingsMiddleware = [clientSettingsHydrationGuard, clientSettingsEffects] as const;
