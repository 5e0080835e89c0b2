// The top bar's press and slot primitives, offered from one entry point.
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Press, type PressProps, type PressState } from '../../../components/primitives/index.ts';

/** The header's pill button: 36 by 36, round, centred, no side margins. */
export const topBarPillButtonStyle: ViewStyle = Object.freeze({
  width: 36,
  height: 36,
  borderRadius: 18,
  alignItems: 'center',
  justifyContent: 'center',
  marginLeft: 0,
  marginRight: 0,
  backgroundColor: 'transparent',
});

export interface TopBarPressProps extends PressProps {
  insidePill?: boolean;
  children?: ReactNode;
}

export function TopBarPress({ insidePill, style, hoverable = false, ...rest }: TopBarPressProps) {
  const merged = insidePill ? (typeof style === 'function' ? (state: PressState) => [topBarPillButtonStyle, style(state)] : [topBarPillButtonStyle, style]) : style;
  // Every top-bar press is a button to assistive technology, named by its label.
  return <Press accessibilityRole="button" {...rest} hoverable={hoverable} style={merged as PressProps['style']} />;
}

export function TopBarSlot({ children, style, testID }: { children?: ReactNode; style?: StyleProp<ViewStyle>; testID?: string }) {
  return (
    <View style={[styles.slot, style]} testID={testID}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ slot: { flexDirection: 'row', alignItems: 'center' } });
