// Paints the status bar area for the secure in-network mail screens, and hands the status bar
// the header colour below Android 15 (from 15 on the app draws edge to edge).
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useSelector } from 'react-redux';
import { useGlobalStyles } from '../../theme/index.ts';
import { getAndroidApiLevel, isAndroid } from '../../platform/platform.ts';
import { nativeStatusBar, setStatusBarBackgroundColor } from '../../platform/status-bar.ts';

const EDGE_TO_EDGE_API = 35;

/** "#" colours as they are; rgb or rgba with whole channels as six lower-case digits; anything else black. */
export function statusBarColourOf(ondexColour: string | undefined, headerPrimary: string): string {
  if (ondexColour) return ondexColour;
  if (headerPrimary.startsWith('#')) return headerPrimary;
  const rgb = /^rgba?\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)\s*(?:,\s*[\d.]+\s*)?\)$/i.exec(headerPrimary.trim());
  if (!rgb) return '#000000';
  return `#${rgb
    .slice(1, 4)
    .map((channel) => Math.min(255, Number(channel)).toString(16).padStart(2, '0'))
    .join('')}`;
}

export function OndexStatusBarStrip() {
  const { top } = useSafeAreaInsets();
  const ondexColour = useSelector((state: { persistenceSlice: { ondexStatusBarColor?: unknown } }) => state.persistenceSlice.ondexStatusBarColor);
  const colour = typeof ondexColour === 'string' && ondexColour !== '' ? ondexColour : undefined;
  const headerPrimary = useGlobalStyles().activeThemeValue.headerPrimary;
  useEffect(() => {
    const level = getAndroidApiLevel();
    if (!isAndroid() || (level !== undefined && level >= EDGE_TO_EDGE_API)) return;
    const chosen = statusBarColourOf(colour, headerPrimary);
    nativeStatusBar.setStatusBarColor?.(chosen);
    setStatusBarBackgroundColor(chosen);
  }, [colour, headerPrimary]);
  if (!colour) return null;
  return <View pointerEvents="none" style={[styles.strip, { height: top, backgroundColor: colour }]} testID="ondex-status-bar-strip" />;
}

const styles = StyleSheet.create({ strip: { position: 'absolute', top: 0, left: 0, right: 0, zIndex: 9999 } });
