// The few react-native members the page uses, typed locally: react-native-web
// ships no types of its own and the react-native package (its types) is not installed.
// Once it is, its own types take over and this file can go.
declare module 'react-native' {
  import type { ComponentType, ReactNode } from 'react';

  type StyleValue = Record<string, unknown> | false | null | undefined;
  export type StyleProp = StyleValue | readonly StyleProp[];

  export interface ViewProps {
    style?: StyleProp;
    testID?: string;
    children?: ReactNode;
    accessibilityRole?: string;
    accessibilityLabel?: string;
  }
  export interface TextProps extends ViewProps {
    numberOfLines?: number;
    selectable?: boolean;
  }
  export interface PressableProps extends ViewProps {
    onPress?: () => void;
    disabled?: boolean;
  }

  export const View: ComponentType<ViewProps>;
  export const Text: ComponentType<TextProps>;
  export const Pressable: ComponentType<PressableProps>;
  export const UIManager: { setLayoutAnimationEnabledExperimental?: (enabled: boolean) => void };
  export const StyleSheet: {
    create<T extends Record<string, Record<string, unknown>>>(styles: T): T;
  };
}
