// The pill around a glass input field: the glass button surface, or with `plain` a bare
// container holding a content layer.
import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import { GlassButton } from '../glass/GlassButton.tsx';

export interface GlassInputPillSurfaceProps {
  style?: StyleProp<ViewStyle>;
  contentLayerStyle?: StyleProp<ViewStyle>;
  initialHeight?: number;
  /** Accepted for the glass effect, which is off here. */
  invalidationKey?: unknown;
  plain?: boolean;
  children?: ReactNode;
  testID?: string;
}

export function GlassInputPillSurface({ style, contentLayerStyle, initialHeight, plain, children, testID }: GlassInputPillSurfaceProps) {
  if (plain) {
    return (
      <View style={style} testID={testID}>
        <View style={contentLayerStyle}>{children}</View>
      </View>
    );
  }
  return (
    <GlassButton initialHeight={initialHeight} style={style} contentContainerStyle={style} testID={testID}>
      {children}
    </GlassButton>
  );
}
