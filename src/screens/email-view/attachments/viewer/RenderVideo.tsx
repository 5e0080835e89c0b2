// An inline video with its own controls, paused at first; a press asks for the system's
// full-screen player.
import { createElement } from 'react';
import { Pressable, View, type StyleProp, type ViewStyle } from 'react-native';
import { systemServices } from '../../../../platform/system-services.ts';

/**
 * The press reaches the system player only while fullscreenEnabled is true. A rejected call is
 * swallowed, and the inline video stays usable with its own controls.
 */
export function RenderVideo({
  videoUrl,
  fullscreenEnabled = true,
  styles,
}: {
  videoUrl?: string;
  fullscreenEnabled?: boolean;
  /**
   * The video entries are spread after the defaults, so a given width replaces 200 while the other
   * defaults stay.
   */
  styles?: { container?: StyleProp<ViewStyle>; video?: Record<string, unknown> };
}) {
  // Past this point the press handler can count on having an address.
  if (!videoUrl) return null;
  return (
    <Pressable
      onPress={() =>
        fullscreenEnabled &&
        void systemServices()
          .playVideoFullscreen(videoUrl)
          .catch(() => undefined)
      }
      style={styles?.container}
      testID="render-video"
    >
      <View>
        {createElement('video', { src: videoUrl, controls: true, playsInline: true, preload: 'metadata', style: { width: 200, height: 150, objectFit: 'contain', ...(styles?.video ?? {}) } })}
      </View>
    </Pressable>
  );
}
