// The native dropdown's groups: the recording in a group of its own, camera always nearest to
// the trigger and the recording farthest from it, whichever way the menu opens.
import type { AttachOption } from './attach-options.ts';

export function attachDropdownGroups(options: readonly AttachOption[], opensUpward: boolean): AttachOption[][] {
  const audio = options.filter((option) => option.key === 'audio');
  const others = options.filter((option) => option.key !== 'audio');
  const groups = opensUpward ? [audio, [...others].reverse()] : [others, audio];
  return groups.filter((group) => group.length > 0);
}
