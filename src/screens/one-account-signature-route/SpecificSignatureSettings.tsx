// One account's signature settings: the way into the generator, the signature as it stands,
// whether it goes out at all and whether its footer is appended. Every write goes through the
// account's record in the client settings.
import '../settings/hosts/host-texts.ts';
import '../signature-generator/texts.ts';
import { useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ComposeContextProvider } from '../../components/compose/editor/ComposeContext.tsx';
import { SettingsScreenFrame } from '../../components/settings-sections/SettingsScreenFrame.tsx';
import { SettingsSection } from '../../components/settings-sections/SettingsSection.tsx';
import { Switch } from '../../components/settings-sections/Switch.tsx';
import { t } from '../../i18n/index.ts';
import { uuidv4 } from '../../ids/uuidv4.ts';
import { useAppDispatch, useAppSelector } from '../../redux/hooks.ts';
import type { SignatureMeta } from '../../services/settings/signature-analytics.ts';
import { hasAttribution, Preview, resolveSignatureAccountKey, saveSignatureSetting, switchFooter, type AccountRecordLike } from '../../signature-generator/index.ts';
import { useGlobalStyles, type StyleInputs } from '../../theme/index.ts';
import { sendingFor } from '../signature-generator/index.tsx';
import { useSettingsAccounts } from '../settings/sections/settings-accounts.ts';

/**
 * Both callbacks are optional: without `onOpenGenerator` the generator row does nothing when
 * pressed, and without `onBack` a save that asks to go back just stays on the page.
 */
export interface SpecificSignatureSettingsProps {
  accountId?: string | undefined;
  onBack?: () => void;
  onOpenGenerator?: (accountId: string) => void;
  testID?: string;
}

/**
 * Resolves the requested id to the key under which the client settings hold the account, since the
 * body reads and writes the record by that key. If none is found the id is used as given, or an
 * empty string when there is no id either.
 */
export function SpecificSignatureSettings({ accountId, ...rest }: SpecificSignatureSettingsProps) {
  const accounts = useAppSelector((state) => state.clientSettingsSlice.accounts);
  const { key, via } = resolveSignatureAccountKey(accounts, accountId);
  return (
    <ComposeContextProvider presentationModal={false} compressFiles>
      <SpecificSignatureSettingsBody {...rest} accountId={key ?? accountId ?? ''} requestedAccountId={accountId} resolvedVia={via} />
    </ComposeContextProvider>
  );
}

/**
 * Here `accountId` is the resolved key. The id as first requested travels beside it because the
 * account list may know the account by either one when the address is looked up.
 */
export interface BodyProps extends Omit<SpecificSignatureSettingsProps, 'accountId'> {
  accountId: string;
  requestedAccountId?: string | undefined;
  resolvedVia: string;
}

/**
 * What `save` does beyond the write: `cleanup` drops a pending value, `withBack` leaves the page
 * afterwards, and `signatureMeta` is passed along with the write.
 */
export interface SaveOptions {
  cleanup?: boolean;
  withBack?: boolean;
  signatureMeta?: SignatureMeta;
}

/**
 * The record may be undefined for an account without stored settings; the page then shows no
 * signature and the include switch on.
 */
export function SpecificSignatureSettingsBody({ accountId, requestedAccountId, onBack, onOpenGenerator, testID = 'account-signature-settings' }: BodyProps) {
  const { styles } = useGlobalStyles(bodyStyles);
  const dispatch = useAppDispatch();
  const record = useAppSelector((state) => state.clientSettingsSlice.accounts[accountId]) as AccountRecordLike | undefined;
  const address = useSettingsAccounts().find((candidate) => candidate.id === accountId || candidate.id === requestedAccountId)?.address;
  // Made once per mount, so every footer switch during one visit carries the same flow id.
  const flowId = useMemo(uuidv4, []);
  const [footerOn, setFooterOn] = useState(() => hasAttribution(record?.signature));
  // A signature installed or changed elsewhere (the generator opened from here) sets the switch anew.
  const stored = record?.signature;
  // Remembers which stored signature the switch was last derived from. Setting state while
  // rendering makes React render again at once, before the old switch position is painted;
  // updating `shownFor` in the same step ends the repetition, as the next pass finds the two
  // equal.
  const [shownFor, setShownFor] = useState(stored);
  if (stored !== shownFor) {
    setShownFor(stored);
    setFooterOn(hasAttribution(stored));
  }
  const [pending, setPending] = useState<unknown>(undefined);

  // The write comes first, so going back happens only after it was dispatched. The meta key is
  // left out altogether when none is given, instead of being sent as undefined.
  const save = (key: string, value: unknown, { cleanup = false, withBack = false, signatureMeta }: SaveOptions = {}) => {
    saveSignatureSetting(dispatch, record, accountId, { key, value, ...(signatureMeta ? { signatureMeta } : {}) });
    if (cleanup && pending !== undefined) setPending(undefined);
    if (withBack) onBack?.();
  };

  // The switch moves at once, without waiting for the store. When the stored signature then
  // changes, the comparison above sets the switch again from the new text.
  const footer = (on: boolean) => {
    setFooterOn(on);
    switchFooter(dispatch, record, accountId, on, flowId, sendingFor().footer);
  };

  // A missing or non-string signature counts as empty, and one of nothing but white space shows
  // the "none" text in place of the preview.
  const signature = typeof record?.signature === 'string' ? record.signature : '';
  // Only an explicit false turns the signature off; an account that never stored the setting
  // counts as on.
  const include = record?.includeSignature !== false;
  const title = t('settings_signature_of_account', { address: address ?? t('settings_unknown_account') });

  return (
    <SettingsScreenFrame title={title} onBack={onBack} testID={testID}>
      <SettingsSection
        values={[
          {
            id: 'generator',
            title: t('signature_open_generator'),
            subtitle: t('signature_open_generator_subtitle'),
            // Hands over the resolved key, not the id the page was opened with.
            onPress: () => onOpenGenerator?.(accountId),
            testID: 'signature-open-generator',
          },
        ]}
      />
      <SettingsSection
        title={t('signature_current')}
        values={[
          {
            id: 'include',
            title: t('signature_include'),
            subtitle: t('signature_include_subtitle'),
            rightElement: <Switch value={include} onValueChange={(on) => save('includeSignature', on)} accessibilityLabel={t('signature_include')} testID="signature-include-switch" />,
          },
          {
            id: 'footer',
            title: t('signature_footer'),
            subtitle: t('signature_footer_subtitle'),
            rightElement: <Switch value={footerOn} onValueChange={footer} accessibilityLabel={t('signature_footer')} testID="signature-footer-switch" />,
          },
        ]}
      />
      <View style={styles.preview}>
        {signature.trim() !== '' ? (
          <Preview
            html={signature}
            bare
            client={{ id: 'thumbnail', name: '', background: '#ffffff', ink: '#1a1d23', meta: '#5c6675', font: 'Arial' }}
            minHeight={80}
            fit={{ available: 380, content: 560 }}
            title={t('signature_preview_title', { address: address ?? '' })}
            testID="account-signature-preview"
          />
        ) : (
          <Text style={styles.none}>{t('signature_none')}</Text>
        )}
      </View>
    </SettingsScreenFrame>
  );
}

/**
 * The preview box is white in every theme, matching the white client background given to the
 * preview, while the "none" text lays the theme's own background over it.
 */
const bodyStyles = ({ colors }: StyleInputs) =>
  StyleSheet.create({
    preview: { marginHorizontal: 16, borderRadius: 8, overflow: 'hidden', backgroundColor: '#ffffff', borderWidth: StyleSheet.hairlineWidth, borderColor: colors.listSeparator },
    none: { padding: 16, fontSize: 15, color: colors.colorGrayB, backgroundColor: colors.backgroundC },
  });
