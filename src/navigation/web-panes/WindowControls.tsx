// The desktop header's window buttons (minimise, maximise or restore, close), on Windows only:
// elsewhere the shell draws its own. The maximised flag follows the shell's reports.
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Press } from '../../components/primitives/index.ts';
import { useT } from '../../i18n/index.ts';
import { desktopShellBridge } from '../../screens/settings/slots/desktop-shell.ts';
import { useGlobalStyles, type StyleInputs } from '../../theme/index.ts';
import { getDesktopShellPlatformName } from '../../platform/platform.ts';
import '../../screens/keyboard-shortcuts/shortcut-texts.ts';

export function WindowControls() {
  const t = useT();
  const { styles } = useGlobalStyles(controlStyles);
  // Stays false until the shell first reports, and for good where there is no bridge.
  const [maximized, setMaximized] = useState(false);
  useEffect(() => {
    // The strict comparison keeps the state a boolean whatever the shell sends.
    desktopShellBridge()?.isMaximized?.((_event, flag) => setMaximized(flag === true));
  }, []);
  // Placed after the hooks, which have to run on every platform in the same order.
  if (getDesktopShellPlatformName() !== 'win32') return null;
  // Looked up at each press; if the bridge or the method is absent, the press does nothing.
  const bridge = () => desktopShellBridge();
  const buttons = [
    { id: 'minimize', glyph: '–', label: t('window_minimize'), run: () => bridge()?.minimize?.() },
    { id: 'maximize', glyph: maximized ? '❐' : '☐', label: t(maximized ? 'window_restore' : 'window_maximize'), run: () => bridge()?.maximize?.() },
    { id: 'close', glyph: '✕', label: t('window_close'), run: () => bridge()?.close?.() },
  ];
  return (
    <View style={styles.row} testID="window-controls" {...({ dataSet: { noDrag: 'true' } } as object)}>
      {buttons.map((button) => (
        <Press key={button.id} onPress={button.run} accessibilityRole="button" accessibilityLabel={button.label} testID={`window-controls-${button.id}`} style={styles.button}>
          <Text style={styles.glyph}>{button.glyph}</Text>
        </Press>
      ))}
    </View>
  );
}

/**
 * `no-drag` cuts the buttons out of the draggable strip in `WebHome`, where a press would
 * otherwise move the window. The height of 40 matches that strip, and three buttons of 46 make the
 * group 138 wide.
 */
const controlStyles = ({ colors }: StyleInputs) =>
  StyleSheet.create({
    row: { flexDirection: 'row', height: 40, marginLeft: 'auto', alignSelf: 'flex-end', ...({ WebkitAppRegion: 'no-drag' } as object) },
    button: { width: 46, height: 40, alignItems: 'center', justifyContent: 'center' },
    glyph: { fontSize: 14, color: colors.colorGray0 },
  });
