// Sheet content that scrolls itself (a sheet opened with `scrollable` false), with the
// standard inner spacing of sheet content.
import type { ReactNode } from 'react';
import { ScrollView, type ScrollViewProps } from 'react-native';

export const SHEET_CONTENT_PADDING = 16;

/** Scroll-view settings that suit sheet content: taps go through while the keyboard is up. */
export function useSheetContentScroll(): Pick<ScrollViewProps, 'keyboardShouldPersistTaps' | 'scrollEventThrottle' | 'contentContainerStyle'> {
  return { keyboardShouldPersistTaps: 'handled', scrollEventThrottle: 16, contentContainerStyle: { padding: SHEET_CONTENT_PADDING } };
}

export function SheetContentScrollView({ children, ...rest }: ScrollViewProps & { children?: ReactNode }) {
  const scroll = useSheetContentScroll();
  return (
    <ScrollView {...scroll} {...rest}>
      {children}
    </ScrollView>
  );
}
