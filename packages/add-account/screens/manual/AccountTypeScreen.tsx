// The choice of the account's protocol for manual settings: IMAP and POP3 go on to the
// incoming and outgoing servers, Exchange (ActiveSync) to its one server form.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { ScreenFrame } from '../../layout/ScreenFrame.tsx';
import { radius, space, type, type Palette } from '../../layout/tokens.ts';
import { useModuleStyles } from '../../layout/useModuleStyles.ts';
import { useAddAccountEnvironment } from '../../module/module-context.tsx';
import { ROUTES } from '../../module/routes.ts';
import { useScreenNavigation } from '../../module/useScreenNavigation.ts';
import { setAccountType } from '../../state/account-slice.ts';
import { useAppDispatch } from '../../state/store-hooks.ts';

/**
 * Two things hang on each entry: the route decides which form opens, and the type is what the
 * store keeps. IMAP and POP3 share one route, so the incoming screen can tell them apart only by
 * the stored type. The type is also the React key and part of the testID, so no two entries may
 * share one. With "as const" types and routes keep their literal values instead of widening to
 * string.
 */
const KINDS = [
  { type: 'imap', labelKey: 'account_type_imap', subKey: 'account_type_imap_sub', route: ROUTES.IncomingServerSettings },
  { type: 'pop3', labelKey: 'account_type_pop3', subKey: 'account_type_pop3_sub', route: ROUTES.IncomingServerSettings },
  { type: 'activesync', labelKey: 'account_type_exchange', subKey: 'account_type_exchange_sub', route: ROUTES.ExchangeServerSettings },
] as const;

export function AccountTypeScreen({ route }: { route?: { params?: { email?: string } } }) {
  const styles = useModuleStyles(makeStyles);
  const { t } = useAddAccountEnvironment();
  const navigation = useScreenNavigation();
  const dispatch = useAppDispatch();
  return (
    <ScreenFrame title={t('account_type_title')} subtitle={t('account_type_subtitle')} onBack={() => navigation.goBack?.()} backLabel={t('back')} testID="accountType_screen">
      <View style={styles.list}>
        {KINDS.map((kind) => (
          <Pressable
            key={kind.type}
            onPress={() => {
              // The type is stored before the move because the route carries only the address.
              // After a tap on POP3 the incoming screen reads 'pop3' from the store and offers the
              // POP3 ports; without this step it would work from whatever type was stored earlier.
              dispatch(setAccountType(kind.type));
              // The address comes from the route alone and may be undefined; the server screens
              // then fall back to the one in the store.
              navigation.navigate(kind.route, { email: route?.params?.email });
            }}
            style={styles.row}
            accessibilityRole="button"
            testID={`accountType_${kind.type}`}
          >
            <Text style={styles.label}>{t(kind.labelKey)}</Text>
            <Text style={styles.sub}>{t(kind.subKey)}</Text>
          </Pressable>
        ))}
      </View>
    </ScreenFrame>
  );
}

const makeStyles = (palette: Palette) =>
  StyleSheet.create({
    list: { marginTop: space.xl, gap: space.md },
    row: { padding: space.lg, borderWidth: 1, borderColor: palette.border, borderRadius: radius.md },
    label: { fontSize: type.body, fontWeight: '600', color: palette.text },
    sub: { marginTop: 2, fontSize: type.small, color: palette.textMuted },
  });
