// The "SignatureGenerator" route: the settings top bar over the generator, mounted for one
// account with its workspace, its owner's profile and the footer's choice; an installed
// signature goes into the account's settings. Pictures are chosen on the picture sheet.
import './texts.ts';
import { useCallback, useMemo } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { alert } from '../../components/alerts/index.ts';
import { SettingsTopBar } from '../../components/settings-sections/index.ts';
import { t } from '../../i18n/index.ts';
import { useAppDispatch, useAppSelector } from '../../redux/hooks.ts';
import {
  accountPreferences,
  GeneratorMount,
  picturePicker,
  PictureGalleryHost,
  resolveSignatureAccountKey,
  storageForAccount,
  storeDeliveredSignature,
  type DeliveredSignature,
  type GeneratorSending,
  type ProfileRecord,
} from '../../signature-generator/index.ts';
import { useGlobalStyles, type StyleInputs } from '../../theme/index.ts';
import { FullScreenHost, type HostProps } from '../settings/hosts/HostLayout.tsx';

interface GeneralLike {
  emailAddress?: unknown;
  name?: unknown;
  description?: unknown;
}

/** The owner's profile as the account knows it: the name given to the account and its address. */
export function profileOf(general: GeneralLike | null | undefined): ProfileRecord {
  // An account named by its address has no name of its owner.
  const personal = (value: unknown) => (typeof value === 'string' && value.trim() !== '' && !value.includes('@') ? value : undefined);
  return { fullName: personal(general?.name) ?? personal(general?.description), email: general?.emailAddress };
}

/** A picture through the installed picker; none while there is none. */
const pickThroughPort = (slot: 'avatar' | 'logo' | 'banner'): Promise<string | null> => picturePicker()?.(slot) ?? Promise.resolve(null);

/** The host offers the footer switch only; the composer adds the signature to every message it sends with one. */
export function sendingFor(): GeneratorSending {
  return {
    applies: [],
    attribution: { label: t('signature_attribution_label'), switchable: true },
    footer: { text: t('signature_attribution_text') },
  };
}

export default function SignatureGeneratorScreen({ navigation, route }: HostProps<{ accountId: string }>) {
  const { styles } = useGlobalStyles(screenStyles);
  const dispatch = useAppDispatch();
  const accounts = useAppSelector((state) => state.clientSettingsSlice.accounts);
  const requested = route?.params?.accountId;
  const { key } = resolveSignatureAccountKey(accounts, requested);
  const record = key ? accounts[key] : undefined;
  const general = (record as { general?: GeneralLike } | undefined)?.general;
  const email = typeof general?.emailAddress === 'string' ? general.emailAddress : '';
  const installed = typeof record?.signature === 'string' ? record.signature : null;
  const name = typeof general?.name === 'string' ? general.name : '';

  const storage = useMemo(() => (key ? storageForAccount(key) : null), [key]);
  const preferences = useMemo(() => (key ? accountPreferences(key) : undefined), [key]);
  const profile = useMemo(() => profileOf({ emailAddress: email, name, description: (general as { description?: unknown } | undefined)?.description }), [email, name, general]);
  const sending = useMemo(sendingFor, []);
  const onSignature = useCallback((signature: DeliveredSignature) => (key ? storeDeliveredSignature(dispatch, key, signature) : Promise.reject(new Error('no account'))), [dispatch, key]);

  return (
    <FullScreenHost>
      <View style={styles.screen} testID="signature-generator-screen">
        <SettingsTopBar title={t('signature_generator_title')} handleBackPress={() => navigation.goBack()} testID="signature-generator-top-bar" />
        {storage ? (
          <>
            <GeneratorMount storage={storage} preferences={preferences} onSignature={onSignature} server={null} profile={profile} pickImage={pickThroughPort} sending={sending} />
            <PictureGalleryHost accountId={key} emailAddress={email} signatureHtml={installed} alert={alert} />
          </>
        ) : requested === undefined || Object.keys(accounts).length === 0 ? (
          <View style={styles.centre}>
            <ActivityIndicator accessibilityLabel={t('signature_generator_loading')} />
          </View>
        ) : (
          <View style={styles.centre}>
            <Text style={styles.note}>{t('signature_generator_no_account')}</Text>
          </View>
        )}
      </View>
    </FullScreenHost>
  );
}

const screenStyles = ({ colors }: StyleInputs) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: colors.backgroundC },
    centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
    note: { fontSize: 16, color: colors.colorGrayB, textAlign: 'center' },
  });
