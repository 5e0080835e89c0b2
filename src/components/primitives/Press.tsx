/**
 * The pressable surface. Press feedback is an opacity dip (`activeOpacity`, 0.7 unless given;
 * 1 means none) or, with `feedback` "scale", a slight shrink. A style may be a function of the
 * press state; the feedback is applied after it.
 */
import { forwardRef, useCallback, type ComponentRef, type ReactNode } from 'react';
import { Pressable, StyleSheet, type GestureResponderEvent, type Insets, type PressableStateCallbackType, type StyleProp, View, type ViewStyle } from 'react-native';

export type PressFeedback = 'opacity' | 'scale' | 'none';
/** The press state (the web kit also reports hovering and focus). */
export type PressState = PressableStateCallbackType & { hovered?: boolean; focused?: boolean };
export type PressStyle = StyleProp<ViewStyle> | ((state: PressState) => StyleProp<ViewStyle>);

export interface PressProps {
  onPress?: (event: GestureResponderEvent) => void;
  onLongPress?: (event: GestureResponderEvent) => void;
  onPressIn?: (event: GestureResponderEvent) => void;
  onHoverIn?: (event: unknown) => void;
  onHoverOut?: (event: unknown) => void;
  disabled?: boolean;
  focusable?: boolean;
  activeOpacity?: number;
  hitSlop?: number | Insets;
  style?: PressStyle;
  accessibilityRole?: 'button' | 'checkbox' | 'menuitem' | 'menuitemradio' | 'link' | 'radio' | 'tab' | 'listitem';
  accessibilityLabel?: string;
  accessibilityHint?: string;
  accessibilityState?: { checked?: boolean; selected?: boolean; disabled?: boolean; expanded?: boolean };
  testID?: string;
  /** The element's id on the web (a target that code finds by id). */
  nativeID?: string;
  feedback?: PressFeedback;
  /** false: hover notices are not passed on. */
  hoverable?: boolean;
  children?: ReactNode | ((state: PressState) => ReactNode);
}

const DEFAULT_ACTIVE_OPACITY = 0.7;
const PRESSED_SCALE = 0.97;

/** The caller's style for a press state, with the feedback of that state after it. */
export function resolvePressStyle(style: PressStyle | undefined, state: PressState, feedback: PressFeedback = 'opacity', activeOpacity = DEFAULT_ACTIVE_OPACITY): StyleProp<ViewStyle> {
  const own = typeof style === 'function' ? style(state) : style;
  if (!state.pressed || feedback === 'none') return own;
  if (feedback === 'scale') return [own, { transform: [{ scale: PRESSED_SCALE }] }];
  return activeOpacity >= 1 ? own : [own, { opacity: activeOpacity }];
}

const normaliseHitSlop = (hitSlop: PressProps['hitSlop']): Insets | undefined => (typeof hitSlop === 'number' ? { top: hitSlop, bottom: hitSlop, left: hitSlop, right: hitSlop } : hitSlop);

export const Press = forwardRef<ComponentRef<typeof View>, PressProps>(function Press(
  { style, feedback = 'opacity', activeOpacity, hitSlop, hoverable = true, onHoverIn, onHoverOut, disabled, onPress, onLongPress, ...rest },
  ref,
) {
  const styleFor = useCallback((state: PressState) => StyleSheet.flatten(resolvePressStyle(style, state, feedback, activeOpacity)), [style, feedback, activeOpacity]);
  return (
    <Pressable
      ref={ref}
      {...rest}
      disabled={disabled}
      onPress={disabled ? undefined : onPress}
      onLongPress={disabled ? undefined : onLongPress}
      hitSlop={normaliseHitSlop(hitSlop)}
      onHoverIn={hoverable ? onHoverIn : undefined}
      onHoverOut={hoverable ? onHoverOut : undefined}
      style={styleFor}
    />
  );
});
