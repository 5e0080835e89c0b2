// Glass under segmented chips where the header is drawn on glass; on this platform it is not,
// so the track has no glass and chips stay as they are.
import type { ReactElement } from 'react';
import { GlassButton } from '../../../../components/glass/index.ts';
import { isHeaderGlassEnabled } from '../../../../navigation/chrome/header-chrome.ts';

export function wrapSegmentedChip(chip: ReactElement, { height, radius }: { height: number; radius: number }): ReactElement {
  if (!isHeaderGlassEnabled()) return chip;
  return (
    <GlassButton initialHeight={height} borderRadius={radius}>
      {chip}
    </GlassButton>
  );
}
