// Two containers of the message view: the body's web frame box (named apart from the
// attachment tile's container), and a view that is touchable only when asked.
import type { ReactNode } from 'react';
import { TouchableOpacity, View } from 'react-native';
import { useGlobalStyles } from '../../theme/index.ts';

/** The message body's web style: the body sits on the screen's surface, clipped to its box. */
export function BodyWebWrapper({ children, forceDarkModeValue }: { children?: ReactNode; forceDarkModeValue?: boolean }) {
  const { activeThemeValue } = useGlobalStyles({ forceDarkModeValue });
  return <View style={{ flex: 1, overflow: 'hidden', backgroundColor: activeThemeValue.backgroundB }}>{children}</View>;
}

export function DynamicWrapper({ isTouchable, onPress, children }: { isTouchable?: boolean; onPress?: () => void; children?: ReactNode }) {
  if (isTouchable) {
    return (
      <TouchableOpacity activeOpacity={0.7} onPress={onPress}>
        {children}
      </TouchableOpacity>
    );
  }
  return <View>{children}</View>;
}
