// The full-window layer that sheets are drawn in. It lets touches through where it has no
// child, and covers the status bar too when the app draws edge to edge.
import { createContext, useContext, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { isAndroidEdgeToEdge } from '../../platform/platform-checks.ts';
import { useSafeInsets } from './useSafeInsets.ts';

const OverlayHostScopeContext = createContext(false);

/** Marks its subtree as drawn inside the sheet overlay. */
export function OverlayHostScope({ children }: { children?: ReactNode }) {
  return <OverlayHostScopeContext.Provider value>{children}</OverlayHostScopeContext.Provider>;
}

/** True for content drawn inside a sheet overlay. */
export function useInSheetOverlay(): boolean {
  return useContext(OverlayHostScopeContext);
}

export function OverlayHost({ children }: { children?: ReactNode }) {
  const insets = useSafeInsets();
  const top = isAndroidEdgeToEdge() ? -insets.top : 0;
  return (
    <View style={[styles.layer, { top }]} pointerEvents="box-none">
      <OverlayHostScope>{children}</OverlayHostScope>
    </View>
  );
}

const styles = StyleSheet.create({ layer: { position: 'absolute', left: 0, right: 0, bottom: 0 } });
