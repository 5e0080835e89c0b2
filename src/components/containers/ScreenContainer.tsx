/**
 * The screen container: the theme's ground, the safe area (all edges, the given `edges`, or
 * none with `ignoreSafeArea`), and with `forceKeyboardAvoidingView` a keyboard avoider inside.
 * A reference to it reaches the inner view.
 */
import { forwardRef, type ComponentRef, type ReactNode } from 'react';
import { SafeAreaView as KitSafeAreaView, StyleSheet, View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';
import { SafeAreaView as EdgeSafeAreaView, type Edge } from 'react-native-safe-area-context';
import { useGlobalStyles, type StyleInputs } from '../../theme/index.ts';
import { useSafeInsets } from '../sheets/useSafeInsets.ts';
import { KeyboardAvoider } from './KeyboardAvoider.tsx';

/**
 * Wraps a screen's children in two layers: an outer one that paints the background and handles the
 * safe area, and an inner one that holds the content. `style` goes to the outer layer;
 * `styleView`, `onLayout` and the ref go to the inner one. The branches are tried in a fixed
 * order: keyboard avoider, no safe area, chosen edges, then the kit's default.
 */
export interface ScreenContainerProps {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  styleView?: StyleProp<ViewStyle>;
  keyboardVerticalOffset?: number;
  onLayout?: (event: LayoutChangeEvent) => void;
  ignoreSafeArea?: boolean;
  edges?: readonly Edge[];
  forceKeyboardAvoidingView?: boolean;
}

const screenStyles = ({ colors }: StyleInputs) =>
  StyleSheet.create({
    outer: { flex: 1, backgroundColor: colors.backgroundB, maxWidth: '100%' },
    inner: { flex: 1, maxWidth: '100%' },
  });

type ViewRef = ComponentRef<typeof View>;

export const ScreenContainer = forwardRef<ViewRef, ScreenContainerProps>(function ScreenContainer(
  { children, style, styleView, keyboardVerticalOffset, onLayout, ignoreSafeArea, edges, forceKeyboardAvoidingView },
  ref,
) {
  const { styles } = useGlobalStyles(screenStyles);
  // Read before any early return so the hook order stays the same when the props change.
  const insets = useSafeInsets();
  // Tested first, so `ignoreSafeArea` and `edges` have no effect in this mode.
  if (forceKeyboardAvoidingView) {
    // `??` keeps an explicit offset of 0; only an absent one becomes the top inset.
    return (
      <KitSafeAreaView style={[styles.outer, style]}>
        <KeyboardAvoider ref={ref} style={[styles.inner, styleView]} keyboardVerticalOffset={keyboardVerticalOffset ?? insets.top} onLayout={onLayout}>
          {children}
        </KeyboardAvoider>
      </KitSafeAreaView>
    );
  }
  const inner = (
    <View ref={ref} style={[styles.inner, styleView]} onLayout={onLayout}>
      {children}
    </View>
  );
  if (ignoreSafeArea) return <View style={[styles.outer, style]}>{inner}</View>;
  // An empty array is truthy, so `[]` still takes this branch instead of the default below.
  if (edges)
    return (
      <EdgeSafeAreaView edges={edges} style={[styles.outer, style]}>
        {inner}
      </EdgeSafeAreaView>
    );
  return <KitSafeAreaView style={[styles.outer, style]}>{inner}</KitSafeAreaView>;
});

/** The app's default safe-area view: the UI kit's own. */
export { KitSafeAreaView as SafeAreaView };
