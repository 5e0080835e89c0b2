// A person's or group's round picture, or its monogram, with a presence dot when asked. A
// picture kept as a file on the device is drawn from a blob address; the monogram shows until
// it is ready, and for a file that cannot be read.
import { memo } from 'react';
import { View } from 'react-native';
import { getInitials } from '../../contacts-bridge/index.ts';
import type { PresenceIndicator } from '../../../packages/chat-client/index.ts';
import AvatarMonogram from './AvatarMonogram.tsx';
import { monogramFontSize, presenceDotSize } from './avatar-sizes.ts';
import CachedImage from './CachedImage.tsx';
import PresenceDot, { type PresenceDotProps } from './PresenceDot.tsx';
import { useShownPhoto } from './useShownPhoto.ts';

export { getInitials };

export interface ChatAvatarProps {
  kind?: 'person' | 'group';
  id?: string;
  name?: string;
  avatarUrl?: string | null;
  size: number;
  borderRadius?: number;
  presence?: PresenceIndicator;
  palette?: PresenceDotProps['palette'];
  presenceRingColor?: string;
  initials?: string;
  testID?: string;
}

function ChatAvatar({ kind = 'person', id, name, avatarUrl, size, borderRadius, presence, palette, presenceRingColor, initials, testID }: ChatAvatarProps) {
  const frame = { width: size, height: size, borderRadius: borderRadius ?? size / 2 };
  const shown = useShownPhoto(avatarUrl);
  const picture = shown ? (
    <View style={[frame, { overflow: 'hidden' }]}>
      <CachedImage source={{ uri: shown }} propsStyle={frame} testID={testID ?? 'chat2-avatar-image'} />
    </View>
  ) : (
    <AvatarMonogram kind={kind} id={id} initials={initials ?? getInitials(name)} fontSize={monogramFontSize(size)} style={frame} testID={testID ?? 'chat2-avatar-monogram'} />
  );
  if (!presence || !palette) return picture;
  return (
    <View style={{ width: size, height: size }}>
      {picture}
      <View style={{ position: 'absolute', right: 0, bottom: 0 }}>
        <PresenceDot palette={palette} indicator={presence} size={presenceDotSize(size)} ringColor={presenceRingColor} />
      </View>
    </View>
  );
}

export default memo(ChatAvatar);
