// The overflow-dots glyph of top bars and "more" buttons: the newer round dots turned upright
// with the new-actions style, else the vertical dots.
import { View } from 'react-native';
import { ICON_SIZE_DOTS_VERTICAL, ICON_SIZE_TOP_BAR_NEW } from '../../layout/app-constants.ts';
import { DotsVerticalV4, Svg3DotsOs26 } from '../icons/icon-set.ts';
import { getUseNewV4Actions } from '../../feature-flags/index.ts';

/** The default style of `TopBarDotsIcon`. */
export const getUseIosStyleDots = (): boolean => getUseNewV4Actions();

export function TopBarDotsIcon({ color, useIosStyle, scale = 1 }: { color?: string; useIosStyle?: boolean; scale?: number }) {
  const ios = useIosStyle ?? getUseIosStyleDots();
  if (ios) {
    const size = ICON_SIZE_TOP_BAR_NEW * scale;
    return (
      <View style={{ width: size, height: size, transform: [{ rotate: '90deg' }] }} testID="top-bar-dots">
        <Svg3DotsOs26 width={size} height={size} color={color} />
      </View>
    );
  }
  const size = ICON_SIZE_DOTS_VERTICAL * scale;
  return <DotsVerticalV4 width={size} height={size} color={color} testID="top-bar-dots" />;
}
