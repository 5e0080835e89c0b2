// Routes whose flows this build does not offer (device linking, the hosted-mailbox sign-up):
// the user is told so and can go back.
import { StyleSheet, Text } from 'react-native';
import { ActionButton } from '../layout/ActionButton.tsx';
import { ScreenFrame } from '../layout/ScreenFrame.tsx';
import { palette, space, type } from '../layout/tokens.ts';
import { useAddAccountEnvironment } from '../module/module-context.tsx';
import { ROUTES } from '../module/routes.ts';
import { useScreenNavigation } from '../module/useScreenNavigation.ts';

export function PlaceholderScreen() {
  const { t } = useAddAccountEnvironment();
  const navigation = useScreenNavigation();
  return (
    <ScreenFrame title={t('add_account_unavailable_title')} onBack={() => navigation.navigate(ROUTES.AddAccount)} backLabel={t('back')} testID="addAccount_unavailable">
      <Text style={styles.body}>{t('add_account_unavailable_body')}</Text>
      <ActionButton title={t('add_account_unavailable_back')} onPress={() => navigation.navigate(ROUTES.AddAccount)} />
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({ body: { marginTop: space.md, fontSize: type.body, color: palette.textMuted } });
