// Routes whose flows this build does not offer (device linking, the hosted-mailbox sign-up):
// the user is told so and can go back.
import { StyleSheet, Text } from 'react-native';
import { ActionButton } from '../layout/ActionButton.tsx';
import { ScreenFrame } from '../layout/ScreenFrame.tsx';
import { space, type, type Palette } from '../layout/tokens.ts';
import { useModuleStyles } from '../layout/useModuleStyles.ts';
import { useAddAccountEnvironment } from '../module/module-context.tsx';
import { ROUTES } from '../module/routes.ts';
import { useScreenNavigation } from '../module/useScreenNavigation.ts';

/**
 * Both the frame's back control and the button call navigate with ROUTES.AddAccount instead of
 * stepping back through history, so either way out ends on the address step, whichever route led
 * here. The screen keeps no state and calls no host service; its texts come from the environment's
 * t, so it has to be rendered under the module's environment provider.
 */
export function PlaceholderScreen() {
  const styles = useModuleStyles(makeStyles);
  const { t } = useAddAccountEnvironment();
  const navigation = useScreenNavigation();
  return (
    <ScreenFrame title={t('add_account_unavailable_title')} onBack={() => navigation.navigate(ROUTES.AddAccount)} backLabel={t('back')} testID="addAccount_unavailable">
      <Text style={styles.body}>{t('add_account_unavailable_body')}</Text>
      <ActionButton title={t('add_account_unavailable_back')} onPress={() => navigation.navigate(ROUTES.AddAccount)} />
    </ScreenFrame>
  );
}

/**
 * Handed to useModuleStyles as a function of the palette, so the colours are not fixed when the
 * module loads.
 */
const makeStyles = (palette: Palette) => StyleSheet.create({ body: { marginTop: space.md, fontSize: type.body, color: palette.textMuted } });
