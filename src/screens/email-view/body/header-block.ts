// What the header block above the body draws: the snooze header for a snoozed or done message
// on a phone, and where the skeleton sits in each reveal phase.
import { hasSpecialFolderChrome } from '../../conversation-list/snooze/later-states.ts';
import type { HeaderRevealPhase } from './header-reveal.ts';

export interface HeaderBlockParts {
  snoozeHeader: boolean;
  /** "none" once revealed, laid "over" the header while it fades, "inline" while it covers. */
  skeleton: 'none' | 'over' | 'inline';
}

export type SkeletonPlacement = HeaderBlockParts['skeleton'];

export function skeletonPlacement(phase: HeaderRevealPhase): SkeletonPlacement {
  return phase === 'revealed' ? 'none' : phase === 'revealing' ? 'over' : 'inline';
}

export function headerBlockParts({ phase, specialFolder, twoPane }: { phase: HeaderRevealPhase; specialFolder: unknown; twoPane: boolean }): HeaderBlockParts {
  return {
    snoozeHeader: !twoPane && hasSpecialFolderChrome(specialFolder),
    skeleton: skeletonPlacement(phase),
  };
}
