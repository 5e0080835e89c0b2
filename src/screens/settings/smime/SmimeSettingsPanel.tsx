// The S/MIME panel of one account: its certificate (with a removal), its trusted authorities
// (each removable), and the import of a certificate file: PKCS#12 with its password, or a PEM
// or DER certificate offered as a trusted authority.
import './smime-texts.ts';
import { useCallback, useState } from 'react';
import { ActivityIndicator, StyleSheet, TextInput, View } from 'react-native';
import { Press, Text } from '../../../components/primitives/index.ts';
import { t as translate, useT } from '../../../i18n/index.ts';
import { useAppDispatch } from '../../../redux/hooks.ts';
import { showToast } from '../../../redux/slices/toast/slice.ts';
import { useGlobalStyles, type StyleInputs } from '../../../theme/index.ts';
import { useSettingsBack } from '../pane/settings-back.tsx';
import { MessageDialog } from '../pgp-keys/PgpDialogs.tsx';
import { fill } from '../pgp-keys/pgp-texts.ts';
import { pickCertificateFile, type PickedCertificateFile } from './pick-certificate-file.ts';
import { readSeedAnchor, readSeedIdentity, seedingOffered } from './smime-dev-seed.ts';
import { useSmimeManagement } from './useSmimeManagement.ts';

/**
 * Shows an account's certificate state and changes it through useSmimeManagement, which supplies
 * the state, the busy flag and the four operations. One dialog value says which question is open
 * and carries what the answer needs: the file, or the fingerprint and subject of an authority. A
 * PKCS#12 file passes through the password dialog to importP12, another file goes straight to
 * addAnchor, and a removal waits for a confirming dialog. Submitting or confirming closes the
 * dialog first and then runs the operation.
 */
type Dialog = { kind: 'password'; file: PickedCertificateFile } | { kind: 'remove-identity' } | { kind: 'remove-anchor'; fingerprint: string; subject: string };

/**
 * An empty time gives an empty string instead of the text Invalid Date. The locale is fixed, so
 * the date reads day, short month, year whatever the app's language, counted in the device's time
 * zone.
 */
const day = (time: string) => (time ? new Date(time).toLocaleDateString('en-GB', { year: 'numeric', month: 'short', day: 'numeric' }) : '');
/**
 * A thrown value need not be an Error; a thrown string, for example, is shown as it is.
 */
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

export function SmimeSettingsPanel({ accountId, address }: { accountId: string; address: string }) {
  const t = useT();
  const dispatch = useAppDispatch();
  const { styles } = useGlobalStyles(panelStyles);
  const { state, busy, importP12, addAnchor, removeIdentity, removeAnchor } = useSmimeManagement(accountId, address);
  // Null means that no dialog is open. As there is a single value, the password and removal
  // dialogs cannot show together.
  const [dialog, setDialog] = useState<Dialog | null>(null);
  const [password, setPassword] = useState('');
  // Cancelling, submitting and confirming all pass through here. Clearing the password along with
  // the dialog means that the next file starts with a blank field and no typed password stays in
  // the state.
  const close = useCallback(() => {
    setDialog(null);
    setPassword('');
  }, []);
  // Called on every render with a flag, since a hook cannot be called conditionally; the flag is
  // true just while a dialog is open.
  useSettingsBack(dialog !== null, close);
  const toast = (message: string) => dispatch(showToast({ message, variant: 'default' }));

  const choose = async () => {
    let file: PickedCertificateFile | null;
    try {
      file = await pickCertificateFile();
    } catch (error) {
      // The handlers use the module's translate for their toasts, because t belongs to the render
      // in which the handler was made, and that render may be out of date once an await has
      // finished.
      toast(fill(translate('smime_pick_failed'), messageOf(error)));
      return;
    }
    // Without a file the action ends here, with no toast and no change.
    if (!file) return;
    // The import cannot go on without a password, so the file is kept in the dialog value and
    // submitPassword carries on from there.
    if (file.isP12) {
      setDialog({ kind: 'password', file });
      return;
    }
    // The pem field can be absent, and the empty string makes sure addAnchor gets a string. Its
    // answer is either ok or a reason, and the toast tells both outcomes.
    const added = await addAnchor(file.pem ?? '');
    toast(added.ok ? translate('smime_anchor_added') : fill(translate('smime_anchor_refused'), added.reason));
  };

  // Builds the same kind of object that a picked PKCS#12 file gives and joins the usual path at
  // the password dialog, so the password is still asked for.
  const seedIdentity = async () => {
    const base64 = await readSeedIdentity();
    if (!base64) toast('smime-dev-seed: identity.p12 not found');
    else setDialog({ kind: 'password', file: { name: 'identity.p12', isP12: true, base64 } });
  };

  const seedAnchor = async () => {
    const pem = await readSeedAnchor();
    if (!pem) return toast('smime-dev-seed: ca.crt not found');
    // A rejection becomes null, so the press ends in a toast and not in an unhandled rejection. A
    // refused certificate is still an object, with ok false, and gives anchor=fail.
    const added = await addAnchor(pem).catch(() => null);
    toast(added ? `smime-dev-seed anchor=${added.ok ? 'ok' : 'fail'}` : 'smime-dev-seed: ca.crt not found');
  };

  const submitPassword = async (file: PickedCertificateFile) => {
    // Holds the text typed as of this render. The close call below empties the state for the next
    // render, which does not change this constant.
    const entered = password;
    // Closing before the import starts takes the field and its button away, so the same dialog is
    // not left open for a second submission while the import runs.
    close();
    await importP12(file.base64, entered);
  };

  const confirmRemoval = async () => {
    // Keeps the question being answered, since close sets the dialog to null while the fingerprint
    // is still needed below.
    const open = dialog;
    close();
    // The kind picks the operation. An authority is named by its fingerprint and not by its
    // subject, because two certificates can carry the same subject.
    const failure = open?.kind === 'remove-identity' ? await removeIdentity() : open?.kind === 'remove-anchor' ? await removeAnchor(open.fingerprint) : null;
    // A truthy result is the failure text and goes into the message; a falsy one is told as a
    // finished removal.
    toast(failure ? fill(translate('smime_remove_failed'), failure) : translate('smime_removed'));
  };

  // When present, the certificate is drawn even during loading, while the text saying there is
  // none waits until loading has ended. An account is therefore not said to lack a certificate
  // before the answer is in.
  const identity = state.identity;
  // An authority's React key is its whole fingerprint, while its test ids take the last eight
  // characters without colons: AA:BB:CC:DD:EE:FF gives CCDDEEFF. The import button is disabled
  // while busy, and the seeding buttons appear only when seedingOffered says so. In the password
  // dialog, the import action and the keyboard's submit both run submitPassword with the file held
  // by the dialog.
  return (
    <View style={styles.panel} testID="smime-panel">
      <View style={styles.card} testID="smime-identity">
        <Text variant="bodyStrong" style={styles.heading} accessibilityRole="header">
          {t('smime_identity')}
        </Text>
        {state.loading ? <ActivityIndicator color={styles.accent.color} /> : null}
        {!state.loading && !identity ? (
          <Text variant="default" style={styles.muted} testID="smime-identity-none">
            {t('smime_identity_none')}
          </Text>
        ) : null}
        {identity ? (
          <>
            <Text variant="default" style={styles.body} testID="smime-identity-subject">
              {identity.subject || identity.email}
            </Text>
            <Text variant="caption" style={styles.muted}>
              {identity.email} · {fill(t('smime_identity_issued_by'), identity.issuer)}
            </Text>
            <Text variant="caption" style={styles.muted}>
              {fill(t('smime_identity_valid'), day(identity.validFrom), day(identity.validTo))}
            </Text>
            {identity.privateKeyMissing ? (
              <Text variant="caption" style={styles.danger}>
                {t('smime_identity_key_missing')}
              </Text>
            ) : null}
            <Press
              testID="smime-identity-remove"
              accessibilityRole="button"
              accessibilityLabel={`${t('smime_remove')} ${identity.subject || identity.email}`}
              onPress={() => setDialog({ kind: 'remove-identity' })}
              style={[styles.button, styles.textButton]}
            >
              <Text variant="defaultStrong" style={styles.danger}>
                {t('smime_remove')}
              </Text>
            </Press>
          </>
        ) : null}
      </View>
      <View style={styles.card} testID="smime-anchors">
        <Text variant="bodyStrong" style={styles.heading} accessibilityRole="header">
          {t('smime_anchors')}
        </Text>
        {!state.loading && state.anchors.length === 0 ? (
          <Text variant="default" style={styles.muted}>
            {t('smime_anchors_none')}
          </Text>
        ) : null}
        {state.anchors.map((anchor) => (
          <View key={anchor.fingerprint} style={styles.anchor} testID={`smime-anchor-${anchor.fingerprint.replace(/:/g, '').slice(-8)}`}>
            <View style={styles.anchorText}>
              <Text variant="default" style={styles.body}>
                {anchor.subject || anchor.email || anchor.fingerprint}
              </Text>
              <Text variant="caption" style={styles.muted}>
                {anchor.selfSigned ? t('smime_anchor_self_signed') : t('smime_anchor_ca')} · {fill(t('smime_identity_valid'), day(anchor.validFrom), day(anchor.validTo))}
              </Text>
            </View>
            <Press
              testID={`smime-anchor-remove-${anchor.fingerprint.replace(/:/g, '').slice(-8)}`}
              accessibilityRole="button"
              accessibilityLabel={`${t('smime_remove')} ${anchor.subject || anchor.fingerprint}`}
              onPress={() => setDialog({ kind: 'remove-anchor', fingerprint: anchor.fingerprint, subject: anchor.subject || anchor.fingerprint })}
              style={styles.button}
            >
              <Text variant="defaultStrong" style={styles.danger}>
                {t('smime_remove')}
              </Text>
            </Press>
          </View>
        ))}
      </View>
      <View style={styles.card}>
        <Text variant="caption" style={styles.muted}>
          {t('smime_import_file_hint')}
        </Text>
        <Press testID="smime-import" accessibilityRole="button" disabled={busy} onPress={() => void choose()} style={[styles.button, styles.primary, busy ? styles.off : null]}>
          <Text variant="defaultStrong" style={styles.onPrimary}>
            {t('smime_import_file')}
          </Text>
        </Press>
        {busy ? <ActivityIndicator color={styles.accent.color} testID="smime-busy" /> : null}
        {seedingOffered() ? (
          <View style={styles.seedRow}>
            <Press testID="smime-seed-identity" accessibilityRole="button" onPress={() => void seedIdentity()} style={styles.button}>
              <Text variant="defaultStrong" style={styles.accent}>
                {t('smime_dev_seed_identity')}
              </Text>
            </Press>
            <Press testID="smime-seed-anchor" accessibilityRole="button" onPress={() => void seedAnchor()} style={styles.button}>
              <Text variant="defaultStrong" style={styles.accent}>
                {t('smime_dev_seed_anchor')}
              </Text>
            </Press>
          </View>
        ) : null}
      </View>
      {dialog?.kind === 'password' ? (
        <MessageDialog
          testID="smime-password-dialog"
          title={fill(t('smime_password_title'), dialog.file.name)}
          onClose={close}
          actions={[
            { id: 'cancel', label: t('cancel'), onPress: close },
            { id: 'import', label: t('smime_import_action'), onPress: () => void submitPassword(dialog.file) },
          ]}
        >
          <TextInput
            testID="smime-password"
            accessibilityLabel={t('smime_password_label')}
            placeholder={t('smime_password_label')}
            placeholderTextColor={styles.muted.color}
            secureTextEntry
            autoFocus
            value={password}
            onChangeText={setPassword}
            onSubmitEditing={() => void submitPassword(dialog.file)}
            style={styles.field}
          />
        </MessageDialog>
      ) : null}
      {dialog?.kind === 'remove-identity' || dialog?.kind === 'remove-anchor' ? (
        <MessageDialog
          testID="smime-remove-dialog"
          title={t('smime_remove')}
          text={dialog.kind === 'remove-identity' ? t('smime_remove_identity_confirm') : fill(t('smime_remove_anchor_confirm'), dialog.subject)}
          onClose={close}
          actions={[
            { id: 'cancel', label: t('cancel'), onPress: close },
            { id: 'confirm', label: t('smime_remove'), destructive: true, onPress: () => void confirmRemoval() },
          ]}
        />
      ) : null}
    </View>
  );
}

/**
 * The accent and muted entries are also read for their bare colour, by the spinners and the
 * placeholder, which take a colour and not a style, so both must keep a color. The left margin of
 * -14 on textButton and seedRow cancels the button's horizontal padding of 14 and lines the label
 * up with the text above; the two numbers have to change together.
 */
const panelStyles = ({ colors }: StyleInputs) =>
  StyleSheet.create({
    panel: { gap: 12 },
    card: { backgroundColor: colors.actionSheetBody, borderRadius: 16, padding: 16, gap: 8 },
    heading: { color: colors.colorGray0 },
    body: { color: colors.colorGray0 },
    muted: { color: colors.colorGrayC },
    accent: { color: colors.featuredInk },
    danger: { color: colors.colorRed },
    seedRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 4, marginLeft: -14 },
    anchor: { flexDirection: 'row', alignItems: 'center', gap: 8 },
    anchorText: { flex: 1, gap: 2 },
    field: { borderWidth: 1, borderColor: colors.colorGrayL, borderRadius: 8, paddingHorizontal: 12, paddingVertical: 10, color: colors.colorGray0, backgroundColor: colors.backgroundC, fontSize: 16 },
    button: { alignSelf: 'flex-start', minHeight: 40, paddingHorizontal: 14, borderRadius: 10, justifyContent: 'center' },
    textButton: { marginLeft: -14 },
    primary: { backgroundColor: colors.featuredPrimaryB },
    off: { opacity: 0.5 },
    onPrimary: { color: '#FFFFFF' },
  });
