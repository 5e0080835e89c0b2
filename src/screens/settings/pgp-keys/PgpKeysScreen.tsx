// The PGP key screen of one account: its keys with their status, a key file brought in (with
// its passphrase when it holds a locked private key), the default chosen, a password-protected
// backup saved to Downloads, a key deleted (awaited; a failure is shown and the key stays), and
// the key server: upload, address verification, lookup and revocation, each confirmed first.
import './pgp-texts.ts';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import { pickFile } from '../../../components/compose/pickers/attachment-handlers.ts';
import { Press, Text } from '../../../components/primitives/index.ts';
import { SettingsScreenFrame } from '../../../components/settings-sections/SettingsScreenFrame.tsx';
import { useT } from '../../../i18n/index.ts';
import { pgpStorage } from '../../../pgp-storage/index.ts';
import { readPickedBytes } from '../../../pickers/index.ts';
import { useAppDispatch, useAppSelector } from '../../../redux/hooks.ts';
import { showToast } from '../../../redux/slices/toast/slice.ts';
import { useGlobalStyles, type StyleInputs } from '../../../theme/index.ts';
import { useSettingsBack } from '../pane/settings-back.tsx';
import { exportBackup } from './pgp-backup.ts';
import { importKeyText, PgpImportError, readKeyText } from './pgp-key-import.ts';
import { KeyServerActionError, keyServerClientFor, lookUpAddress, requestVerification, revokeAtKeyServer, uploadToKeyServer, type KeyServerAction } from './pgp-keyserver-actions.ts';
import { loadKeyList, PgpMockApi, reloadKeyList, type PgpKeyEntry } from './pgp-list-model.ts';
import { BackupDialog, BusyDialog, MessageDialog } from './PgpDialogs.tsx';
import { PgpKeyRow, type KeyRowAction } from './PgpKeyRow.tsx';
import { fill } from './pgp-texts.ts';

export interface PgpKeysScreenProps {
  /**
   * Names the account to the list model, is the address used at the key server, and stands in for
   * an entry's email when that is empty.
   */
  address: string;
  /**
   * Only passed on to the list model, but a change to it loads the list again.
   */
  displayName?: string;
  /** The account's key into the list model. */
  accountKey: string;
  /**
   * Goes to the screen frame as it is; the back key reaches open dialogs through `useSettingsBack`
   * instead.
   */
  onBack?: () => void;
}

/**
 * At most one dialog is open, since setting one replaces another. A key-server action moves
 * through `confirm`, `busy` and `notice`; the string that `run` resolves to becomes the text of
 * that notice.
 */
type Dialog =
  | { kind: 'delete'; entry: PgpKeyEntry }
  | { kind: 'backup'; entry: PgpKeyEntry }
  | { kind: 'confirm'; title: string; text: string; run: () => Promise<string> }
  | { kind: 'busy' }
  | { kind: 'notice'; title: string; text: string; testID?: string };

/**
 * Keyed by the `problem` of a PgpImportError. The type is a plain string record, so the compiler
 * will not point out a missing entry; a new problem needs its line here, because the lookup in
 * `runImport` asserts that one exists.
 */
const IMPORT_TEXT: Record<string, string> = {
  'not-a-key': 'pgp_import_error_not_a_key',
  'passphrase-needed': 'pgp_import_error_passphrase_needed',
  'wrong-passphrase': 'pgp_import_error_passphrase',
  'secure-store': 'pgp_import_error_secure_store',
};
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Holds the key list, the import form and the one open dialog. Storage, import, export and
 * key-server work is done by imported functions; after a change the handlers take a fresh list
 * from the list model rather than editing `keys` in place.
 */
export function PgpKeysScreen({ address, displayName, accountKey, onBack }: PgpKeysScreenProps) {
  const t = useT();
  const dispatch = useAppDispatch();
  const { styles } = useGlobalStyles(screenStyles);
  // Read as an unknown value. `keyServer` gives it untouched to the client and makes a string of
  // it only for the host name it displays.
  const serverSetting = useAppSelector((state) => (state.clientSettingsSlice.globalSettings as Record<string, unknown>).pgp_keyserver_url);
  // Null means not loaded yet: neither rows nor the empty note are drawn. An empty array is a
  // loaded list without keys and shows the note.
  const [keys, setKeys] = useState<PgpKeyEntry[] | null>(null);
  const [dialog, setDialog] = useState<Dialog | null>(null);
  // The key text to import, filled by typing or from a chosen file; both ways share the passphrase
  // check and the import below.
  const [armour, setArmour] = useState('');
  const [fileName, setFileName] = useState<string | null>(null);
  const [passphrase, setPassphrase] = useState('');
  const [needsPassphrase, setNeedsPassphrase] = useState(false);
  const [importError, setImportError] = useState<string | null>(null);
  // Lets async work see, when it finishes, whether the screen is still mounted and for which
  // account; its own closure would still hold the values from when it started.
  const current = useRef({ accountKey, open: true });

  useEffect(() => {
    // A new object for each run. On an account change the cleanup first marks the old object
    // closed, then this puts an open one with the new key in its place.
    current.current = { accountKey, open: true };
    let live = true;
    // `live` belongs to this run of the effect, so a list that arrives after the account changed
    // or the screen closed is dropped and cannot overwrite the newer one.
    void loadKeyList(accountKey, address, displayName).then((list) => live && setKeys(list));
    return () => {
      live = false;
      current.current.open = false;
    };
  }, [accountKey, address, displayName]);

  // A busy dialog is left standing, as the key-server call behind it is still running and will put
  // up its notice. The updater form reads the dialog of that moment, so the callback needs no
  // dependencies.
  const closeDialog = useCallback(() => setDialog((open) => (open?.kind === 'busy' ? open : null)), []);
  // Counts as open during `busy` too: the back key is then consumed without closing anything, so
  // it does not leave the screen in the middle of a call.
  useSettingsBack(dialog !== null, closeDialog);

  // Reads the list again after a change. If the call began for account A and the screen has since
  // moved to B, the ref holds B, the keys differ and A's list is thrown away.
  const reload = async () => {
    const list = await reloadKeyList(accountKey, address, displayName);
    if (current.current.open && current.current.accountKey === accountKey) setKeys(list);
  };
  // Short form for plain messages, always under the import title; those that need another title
  // set the dialog directly.
  const notice = (text: string, testID?: string) => setDialog({ kind: 'notice', title: t('pgp_import_title'), text, testID });

  // Reads the text on each change, only to decide whether to show the passphrase field; nothing is
  // stored here.
  useEffect(() => {
    let live = true;
    const text = armour.trim();
    if (!text) {
      // Emptied text, as after a successful import, hides the passphrase field again.
      setNeedsPassphrase(false);
      return undefined;
    }
    // Half-typed or foreign text makes the read fail, which just hides the field; an error message
    // waits until the user presses import. The `live` flag drops the answer for text that has been
    // edited since, so a slow read cannot win over a later one.
    readKeyText(text).then(
      (read) => live && setNeedsPassphrase(read.needsPassphrase),
      () => live && setNeedsPassphrase(false),
    );
    return () => {
      live = false;
    };
  }, [armour]);

  const chooseFile = () =>
    pickFile(async (files) => {
      // Only the first file counts; an empty selection ends here without a message.
      const first = files[0];
      if (!first) return;
      const path = (first.localAddress || first.uri || '').replace(/^file:\/\//, '');
      if (!path) return notice(t('pgp_import_error_reading_file'));
      try {
        // `TextDecoder` reads as UTF-8 and by default replaces malformed bytes instead of
        // throwing, so a binary file gets through here as text and is judged when that text is
        // read as a key.
        const text = new TextDecoder().decode(await readPickedBytes({ ...first, localAddress: path }));
        // Only fills the form; the import itself still waits for the button, so a needed
        // passphrase can be entered first.
        setArmour(text);
        setFileName(first.name);
        setImportError(null);
      } catch {
        notice(t('pgp_import_error_reading_file'));
      } finally {
        // The picker kept a copy in the data directory; a private key must not stay there.
        await globalThis.nativeFiles?.remove(path).catch(() => undefined);
      }
    }).catch(() => notice(t('pgp_import_error_reading_file')));

  // Started by the import button and by the keyboard's submit in the passphrase field. An earlier
  // error is cleared first, so it does not stand beside the new attempt.
  const runImport = async () => {
    setImportError(null);
    try {
      await importKeyText(address, armour, passphrase);
      // Reached only after the import went through. On failure the text, the file name and the
      // passphrase stay, so a mistyped passphrase can be corrected without choosing the file
      // again.
      setArmour('');
      setPassphrase('');
      setFileName(null);
      // Awaited before the toast, so the success message comes after the list was read again.
      await reload();
      dispatch(showToast({ message: 'pgp_import_success', variant: 'default' }));
    } catch (error) {
      // A PgpImportError gets the text for its problem; any other error is reported as not being a
      // key.
      setImportError(t(error instanceof PgpImportError ? IMPORT_TEXT[error.problem]! : 'pgp_import_error_not_a_key'));
    }
  };

  // Storage goes first and the list model second. The confirmation is closed before the wait, so
  // its button cannot be pressed again.
  const confirmDelete = async (entry: PgpKeyEntry) => {
    setDialog(null);
    try {
      await pgpStorage.deleteKey(entry.email || address, entry.id);
    } catch (error) {
      // Returning from here leaves both the list model and `keys` untouched, so the row stays on
      // screen together with the error message.
      setDialog({ kind: 'notice', title: t('delete'), text: fill(t('pgp_delete_key_failed'), messageOf(error)), testID: 'pgp-delete-failed' });
      return;
    }
    // Runs only once storage has deleted the key, and resolves to the list to show next.
    const list = await PgpMockApi.deleteKey(accountKey, entry.id);
    if (current.current.open) setKeys(list);
  };

  // Closing the dialog first unmounts it along with its password fields; the passwords live on
  // only as arguments of this call. Success gives a toast, a missing private part and any other
  // problem a notice each.
  const runExport = async (entry: PgpKeyEntry, password: string, repeat: string) => {
    setDialog(null);
    const outcome = await exportBackup(entry, address, password, repeat);
    if (outcome.ok) dispatch(showToast({ message: 'download_file_success', variant: 'default' }));
    else if (outcome.problem === 'no-private-part') notice(t('pgp_export_public_failure_no_key'));
    else setDialog({ kind: 'notice', title: t('pgp_export_backup'), text: t('pgp_export_public_failure'), testID: 'pgp-export-failed' });
  };

  // Prepares an action and asks for confirmation; `run` is not called until the user says yes.
  // `entry` is left out for `lookup`, which concerns the address and not one key.
  const keyServer = (action: KeyServerAction, entry?: PgpKeyEntry) => {
    const client = keyServerClientFor(serverSetting);
    // The host for the upload question only. A full address is cut down to its host, an unset or
    // empty setting shows the default server, and a value that does not parse as a URL is shown as
    // it stands.
    const server = (() => {
      try {
        return new URL(String(serverSetting || 'https://keys.openpgp.org')).host;
      } catch {
        return String(serverSetting);
      }
    })();
    // All four entries are built on each call, `lookup` included, so the texts must cope with a
    // missing `entry`. The `entry!` inside the `run` functions is evaluated only for the chosen
    // action, and the key rows pass an entry with theirs.
    const work: Record<KeyServerAction, { title: string; text: string; run: () => Promise<string> }> = {
      upload: {
        title: t('pgp_keyserver_upload_confirm_title'),
        text: fill(t('pgp_keyserver_upload_confirm'), entry?.name ?? '', server),
        // The comma expression waits for the upload and then gives the finished text; if the
        // upload fails, the rejection skips the text and reaches `runConfirmed`.
        run: async () => (await uploadToKeyServer(client, address, entry!.id), fill(t('pgp_keyserver_upload_done'), address)),
      },
      verify: {
        title: t('pgp_keyserver_verify_confirm_title'),
        text: fill(t('pgp_keyserver_verify_confirm'), address),
        run: async () => (await requestVerification(client, address, entry!.id), fill(t('pgp_keyserver_verify_done'), address)),
      },
      revoke: {
        title: t('pgp_keyserver_revoke_confirm_title'),
        text: fill(t('pgp_keyserver_revoke_confirm'), entry?.fingerprint.slice(-8) ?? ''),
        run: async () => (await revokeAtKeyServer(client, address, entry!.id), t('pgp_keyserver_revoke_done')),
      },
      lookup: {
        title: t('pgp_keyserver_lookup_confirm_title'),
        text: fill(t('pgp_keyserver_lookup_confirm'), address),
        // Finding no key is a normal result with its own text, not an error.
        run: async () => {
          const found = await lookUpAddress(client, address);
          return found ? fill(t('pgp_keyserver_lookup_found'), address, found) : fill(t('pgp_keyserver_lookup_none'), address);
        },
      },
    };
    setDialog({ kind: 'confirm', ...work[action] });
  };

  // Carries a confirmed action to its end: busy dialog, the call, a fresh list, then the notice.
  // Success and failure both come down to one `text`, so they share the same last steps.
  const runConfirmed = async (run: () => Promise<string>) => {
    setDialog({ kind: 'busy' });
    let text: string;
    try {
      text = await run();
    } catch (error) {
      // Two known problems, no token for verification and no private part for revocation, have
      // their own texts; everything else shows the error's message inside the general failure
      // text.
      text =
        error instanceof KeyServerActionError && error.problem === 'no-token'
          ? t('pgp_keyserver_verify_no_token')
          : error instanceof KeyServerActionError && error.problem === 'no-private'
            ? t('pgp_keyserver_revoke_no_private')
            : fill(t('pgp_keyserver_failed'), messageOf(error));
    }
    // Done after a failed call as well, and before the notice, so the rows behind it are already
    // up to date.
    await reload();
    setDialog({ kind: 'notice', title: t('pgp_keyserver_notice_title'), text, testID: 'pgp-keyserver-notice' });
  };

  // Delete and backup open their dialogs first, and the key-server actions ask through
  // `keyServer`. Making a key the default happens at once, with a reload on success and a notice
  // on failure.
  const onAction = (action: KeyRowAction, entry: PgpKeyEntry) => {
    if (action === 'delete') setDialog({ kind: 'delete', entry });
    else if (action === 'backup') setDialog({ kind: 'backup', entry });
    else if (action === 'default') void pgpStorage.setDefaultKey(entry.email || address, entry.id).then(reload, (error: unknown) => notice(messageOf(error)));
    else keyServer(action, entry);
  };

  return (
    <View style={styles.fill}>
      <SettingsScreenFrame title={t('pgp_keys_title')} onBack={onBack} testID="pgp-keys-screen" contentStyle={styles.content}>
        <Text variant="default" style={styles.muted}>
          {fill(t('pgp_keys_subtitle'), address)}
        </Text>
        <View style={styles.list} testID="pgp-key-list">
          {keys && keys.length === 0 ? (
            <Text variant="default" style={styles.muted} testID="pgp-keys-empty">
              {t('pgp_keys_empty')}
            </Text>
          ) : null}
          {(keys ?? []).map((entry) => (
            <PgpKeyRow key={entry.id} entry={entry} onAction={onAction} />
          ))}
        </View>
        <View style={styles.card} testID="pgp-import">
          <Text variant="bodyStrong" style={styles.heading} accessibilityRole="header">
            {t('pgp_import_title')}
          </Text>
          <Press testID="pgp-import-choose" accessibilityRole="button" onPress={() => void chooseFile()} style={[styles.button, styles.textButton]}>
            <Text variant="defaultStrong" style={styles.accent}>
              {t('pgp_import_choose_file')}
            </Text>
          </Press>
          {fileName ? (
            <Text variant="caption" style={styles.muted} testID="pgp-import-file">
              {fill(t('pgp_import_file_chosen'), fileName)}
            </Text>
          ) : null}
          <TextInput
            testID="pgp-import-text"
            accessibilityLabel={t('pgp_import_key_text')}
            placeholder={t('pgp_import_key_text')}
            placeholderTextColor={styles.muted.color}
            multiline
            value={armour}
            onChangeText={(text) => {
              setArmour(text);
              // Once the text is edited by hand it is no longer the file's content, so the file
              // name is taken away.
              setFileName(null);
            }}
            style={[styles.field, styles.armour]}
          />
          {needsPassphrase ? (
            <TextInput
              testID="pgp-import-passphrase"
              accessibilityLabel={t('pgp_import_key_passphrase')}
              placeholder={t('pgp_import_key_passphrase')}
              placeholderTextColor={styles.muted.color}
              secureTextEntry
              value={passphrase}
              onChangeText={setPassphrase}
              onSubmitEditing={() => void runImport()}
              style={styles.field}
            />
          ) : null}
          {importError ? (
            <Text variant="caption" style={styles.danger} testID="pgp-import-error" accessibilityLiveRegion="polite">
              {importError}
            </Text>
          ) : null}
          <Press
            testID="pgp-import-submit"
            accessibilityRole="button"
            disabled={!armour.trim()}
            onPress={() => void runImport()}
            style={[styles.button, styles.primary, !armour.trim() ? styles.off : null]}
          >
            <Text variant="defaultStrong" style={styles.onPrimary}>
              {t('pgp_import_action')}
            </Text>
          </Press>
        </View>
        <View style={styles.card} testID="pgp-keyserver">
          <Text variant="bodyStrong" style={styles.heading} accessibilityRole="header">
            {t('pgp_keyserver_section')}
          </Text>
          <Press testID="pgp-keyserver-lookup" accessibilityRole="button" onPress={() => keyServer('lookup')} style={[styles.button, styles.textButton]}>
            <Text variant="defaultStrong" style={styles.accent}>
              {t('pgp_keyserver_lookup')}
            </Text>
          </Press>
        </View>
      </SettingsScreenFrame>
      {dialog?.kind === 'delete' ? (
        <MessageDialog
          testID="pgp-delete-dialog"
          title={t('delete')}
          text={t('pgp_delete_key_confirm')}
          onClose={closeDialog}
          actions={[
            { id: 'cancel', label: t('cancel'), onPress: closeDialog },
            { id: 'confirm', label: t('pgp_delete_key_action'), destructive: true, onPress: () => void confirmDelete(dialog.entry) },
          ]}
        />
      ) : null}
      {dialog?.kind === 'backup' ? <BackupDialog onClose={closeDialog} onExport={(password, repeat) => void runExport(dialog.entry, password, repeat)} /> : null}
      {dialog?.kind === 'confirm' ? (
        <MessageDialog
          testID="pgp-keyserver-confirm"
          title={dialog.title}
          text={dialog.text}
          onClose={closeDialog}
          actions={[
            { id: 'cancel', label: t('cancel'), onPress: closeDialog },
            { id: 'yes', label: t('yes_action'), onPress: () => void runConfirmed(dialog.run) },
          ]}
        />
      ) : null}
      {dialog?.kind === 'busy' ? <BusyDialog /> : null}
      {dialog?.kind === 'notice' ? (
        <MessageDialog testID={dialog.testID ?? 'pgp-notice'} title={dialog.title} text={dialog.text} onClose={closeDialog} actions={[{ id: 'ok', label: t('okay_action'), onPress: closeDialog }]} />
      ) : null}
    </View>
  );
}

/**
 * `textButton` shifts left by the same 14 points that `button` pads, so borderless labels line up
 * with the text around them; the two values belong together. `muted` is also read as the
 * placeholder colour.
 */
const screenStyles = ({ colors }: StyleInputs) =>
  StyleSheet.create({
    fill: { flex: 1 },
    content: { paddingHorizontal: 16, gap: 12, width: '100%', maxWidth: 720, alignSelf: 'center' },
    list: { gap: 12 },
    card: { backgroundColor: colors.actionSheetBody, borderRadius: 16, padding: 16, gap: 10 },
    heading: { color: colors.colorGray0 },
    muted: { color: colors.colorGrayC },
    accent: { color: colors.featuredInk },
    danger: { color: colors.colorRed },
    field: { borderWidth: 1, borderColor: colors.colorGrayL, borderRadius: 8, paddingHorizontal: 12, paddingVertical: 10, color: colors.colorGray0, backgroundColor: colors.backgroundC, fontSize: 14 },
    armour: { minHeight: 96, fontFamily: 'monospace', textAlignVertical: 'top' },
    button: { alignSelf: 'flex-start', minHeight: 40, paddingHorizontal: 14, borderRadius: 10, justifyContent: 'center' },
    textButton: { marginLeft: -14 },
    primary: { backgroundColor: colors.featuredPrimaryB },
    off: { opacity: 0.5 },
    onPrimary: { color: '#FFFFFF' },
  });
