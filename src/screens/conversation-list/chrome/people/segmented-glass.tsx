// Glass under segmented chips where the header is drawn on glass; on this platform it is not,
// so the track has no glass and chips stay as they are.
import type { ReactElement } from 'react';
import { GlassButton } from '../../../../components/glass/index.ts';
import { SEGMENTED_TABS_HEIGHT } from '../../../../components/segmented/index.ts';
import { isHeaderGlassEnabled } from '../../../../navigation/chrome/header-chrome.ts';

export function resolveSegmentedTabsGlass(height: number = SEGMENTED_TABS_HEIGHT): { trackColor: 'transparent'; radius: number; renderTrackSurface: () => ReactElement } | null {
  if (!isHeaderGlassEnabled()) return null;
  const radius = Math.floor(height / 2);
  return {
    trackColor: 'transparent',
    radius,
    renderTrackSurface: () => <GlassButton initialHeight={height} borderRadius={radius} style={{ position: 'absolute', left: 0, right: 0, top: 0, bottom: 0 }} />,
  };
}

export function wrapSegmentedChip(chip: ReactElement, { height, radius }: { height: number; radius: number }): ReactElement {
  if (!isHeaderGlassEnabled()) return chip;
  return (
    <GlassButton initialHeight={height} borderRadius={radius}>
      {chip}
    </GlassButton>
  );
}
