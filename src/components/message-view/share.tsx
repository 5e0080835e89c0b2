// The share icon and the share sheet of the message view; the web build's share modal is a
// placeholder that does nothing with its inputs.
import { Modal, Text, View } from 'react-native';
import { getUseNewV4Actions } from '../../utils/feature-flags/index.ts';
import { useGlobalStyles } from '../../theme/index.ts';
import { useResponsiveDimensions } from '../../utils/platform/useResponsiveDimensions.ts';
import { systemServices, type ShareRequest } from '../../utils/platform/system-services.ts';
import { ICON_SIZE_EMAIL_VIEW_AND_CONV_OVERVIEW } from './sizes.ts';
import { ShareAndroid } from './glyphs.tsx';
import { useState } from 'react';

/** The system share sheet. */
export const Share = { share: (request: ShareRequest) => systemServices().share(request) };

export function ShareIcon({ customSize, customColor }: { customSize?: number; customColor?: string }) {
  const { activeThemeValue } = useGlobalStyles();
  const { IS_TABLET_DIMENSION } = useResponsiveDimensions();
  // The size is settled when the icon first draws.
  const [size] = useState(() => customSize ?? (getUseNewV4Actions() ? ICON_SIZE_EMAIL_VIEW_AND_CONV_OVERVIEW : 28) - 2);
  const color = customColor ?? (IS_TABLET_DIMENSION ? activeThemeValue.headerIconPrimary : activeThemeValue.featuredPrimaryB);
  return <ShareAndroid width={size} height={size} color={color} />;
}

export function WebShareModal(_props: { modalVisible?: boolean; dismissModal?: () => void; handleOk?: () => void; url?: string }) {
  return (
    <Modal visible={false} transparent>
      <View>
        <Text>Web Share Modal</Text>
      </View>
    </Modal>
  );
}
