// A tab kept mounted while another is shown stays out of the keyboard's way: the browser's
// `inert` takes its controls out of the tab order and the accessibility tree. The library
// hides it from sight only.
import { useIsFocused } from '@react-navigation/native';
import { useLayoutEffect, useRef, type ComponentRef, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { setInert } from '../../components/primitives/index.ts';

export function BlurredTabInert({ children }: { children: ReactNode }) {
  const focused = useIsFocused();
  const ref = useRef<ComponentRef<typeof View>>(null);
  useLayoutEffect(() => {
    setInert(ref.current, !focused);
  }, [focused]);
  return (
    <View ref={ref} style={styles.fill}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
