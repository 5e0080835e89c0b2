// The tablet frame: on a tablet the steps sit in a centred column at most 500 wide, framed as a
// card on wide windows; on a phone they fill the screen. Both are the same two views, styled
// apart, so a window that crosses the tablet width keeps the steps (and what was typed in them)
// instead of drawing the navigator anew at its first step.
import type { ReactNode } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { CURRENT_UI_VERSION, UIVersion } from '../module/ui-version.ts';
import { useAddAccountEnvironment } from '../module/module-context.tsx';
import { type Palette } from './tokens.ts';
import { useModuleStyles } from './useModuleStyles.ts';

function tabletSetting(read: () => boolean): boolean {
  try {
    return read();
  } catch {
    return false;
  }
}

export function TabletContainer({ children, isTablet }: { children: ReactNode; isTablet?: boolean }) {
  const styles = useModuleStyles(makeStyles);
  const env = useAddAccountEnvironment();
  const { width, height } = useWindowDimensions();
  const tablet = isTablet ?? tabletSetting(() => env.isTablet);
  const v2 = CURRENT_UI_VERSION === UIVersion.V2;
  const landscape = width >= height;
  return (
    <View style={tablet ? styles.ground : styles.phone} testID={tablet ? 'tabletContainer' : undefined}>
      <View style={tablet ? [styles.column, v2 && (landscape ? styles.card : styles.full)] : styles.phone}>{children}</View>
    </View>
  );
}

const makeStyles = (palette: Palette) =>
  StyleSheet.create({
    phone: { flex: 1 },
    ground: { flex: 1, alignItems: 'center', backgroundColor: palette.surface },
    column: { flex: 1, width: '100%', maxWidth: 500, overflow: 'hidden', backgroundColor: palette.background },
    card: { marginVertical: 20, borderRadius: 20 },
    full: { maxWidth: '100%' },
  });
