// The landscape expand toggle of Android tablets: shown by placement, flipping the persisted flag.

export type ExpandTogglePlacement = 'topbar-bottom-sheet' | 'select-message' | string;

export function shouldShowExpandToggle({
  androidTablet,
  landscape,
  expanded,
  placement,
}: {
  androidTablet: boolean;
  landscape: boolean;
  expanded: boolean;
  placement: ExpandTogglePlacement;
}): boolean {
  if (!androidTablet || !landscape) return false;
  if (placement === 'topbar-bottom-sheet') return expanded;
  if (placement === 'select-message') return !expanded;
  return true;
}
