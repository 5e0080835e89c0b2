// The confirmation after directly entered settings were handed to the host to finish.
import { StyleSheet, Text } from 'react-native';
import { ActionButton } from '../../layout/ActionButton.tsx';
import { ScreenFrame } from '../../layout/ScreenFrame.tsx';
import { space, type, type Palette } from '../../layout/tokens.ts';
import { useModuleStyles } from '../../layout/useModuleStyles.ts';
import { useAddAccountEnvironment } from '../../module/module-context.tsx';

/**
 * Nothing is created or stored here: the single way on is the button, which reports 'finished' to
 * the host through onClose. The frame gets no onBack, so this screen offers no step back to the
 * submitted form. A host that passes no onClose makes the button do nothing.
 */
export function ConfirmDirectlyManualScreen() {
  const styles = useModuleStyles(makeStyles);
  const env = useAddAccountEnvironment();
  return (
    <ScreenFrame title={env.t('confirm_manual_title')} testID="confirmDirectlyManual_screen">
      <Text style={styles.body}>{env.t('confirm_manual_body')}</Text>
      <ActionButton title={env.t('confirm_manual_done')} onPress={() => env.onClose?.('finished')} />
    </ScreenFrame>
  );
}

const makeStyles = (palette: Palette) => StyleSheet.create({ body: { marginTop: space.md, fontSize: type.body, color: palette.textMuted } });
