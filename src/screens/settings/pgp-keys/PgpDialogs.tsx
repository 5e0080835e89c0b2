// The PGP screen's dialogs: a message with buttons (key-server confirmations and notices, the
// delete confirmation, information and failures), the key-server busy state, and the backup
// dialog with its two password fields, strength row and mismatch note.
import { useState, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, TextInput, View } from 'react-native';
import { DialogButton, DialogButtons, DialogFrame } from '../../../components/alerts/DialogFrame.tsx';
import { Text } from '../../../components/primitives/index.ts';
import { useT } from '../../../i18n/index.ts';
import { useGlobalStyles, type StyleInputs } from '../../../theme/index.ts';
import { canExport, passwordStrength } from './pgp-backup.ts';

/**
 * One button of a MessageDialog. Pressing it runs only `onPress`; the dialog does not close
 * itself, so the handler has to close it or put another dialog in its place.
 */
export interface DialogAction {
  /**
   * Serves as the React key and as the end of the button's testID, so it must be unique within one
   * dialog: `confirm` in `pgp-delete-dialog` gives `pgp-delete-dialog-confirm`.
   */
  id: string;
  label: string;
  /**
   * Changes only the label's colour, to the danger one; it adds no extra confirmation.
   */
  destructive?: boolean;
  onPress: () => void;
}

/**
 * Draws the title, the optional text, any children and then one button per action, in array order.
 * It holds no state of its own, so the caller decides when it is mounted and what each press does.
 */
export function MessageDialog({
  testID,
  title,
  text,
  actions,
  onClose,
  children,
}: {
  testID: string;
  title: string;
  /**
   * Undefined and the empty string both leave the paragraph out, and its `-text` testID with it.
   */
  text?: string;
  actions: DialogAction[];
  /**
   * Runs on a press outside the frame only; a cancel button needs its own entry in `actions`.
   */
  onClose: () => void;
  children?: ReactNode;
}) {
  const { styles } = useGlobalStyles(dialogStyles);
  return (
    <DialogFrame testID={testID} onOutsidePress={onClose}>
      <Text variant="subtitle" style={styles.title}>
        {title}
      </Text>
      {text ? (
        <Text variant="default" style={styles.body} testID={`${testID}-text`}>
          {text}
        </Text>
      ) : null}
      {children}
      <DialogButtons>
        {actions.map((action) => (
          <DialogButton key={action.id} testID={`${testID}-${action.id}`} label={action.label} color={action.destructive ? styles.danger.color : styles.accent.color} onPress={action.onPress} />
        ))}
      </DialogButtons>
    </DialogFrame>
  );
}

/**
 * Offers no way out: there are no buttons and the outside press is a no-op, so it stays up until
 * the parent replaces it. Without a `message` it falls back to the key-server progress text.
 */
export function BusyDialog({ message }: { message?: string }) {
  const t = useT();
  const { styles } = useGlobalStyles(dialogStyles);
  return (
    <DialogFrame testID="pgp-keyserver-busy" onOutsidePress={() => undefined}>
      <View style={styles.busy} accessibilityLiveRegion="polite">
        <ActivityIndicator size="small" color={styles.accent.color} />
        <Text variant="default" style={styles.body}>
          {message ?? t('pgp_keyserver_upload_progress_message')}
        </Text>
      </View>
    </DialogFrame>
  );
}

/**
 * Bar width for each result of `passwordStrength`. The same three words also end the translation
 * key of the strength label, so a new level needs an entry here and a text as well.
 */
const STRENGTH_FILL = { weak: '33%', medium: '66%', strong: '100%' } as const;

/**
 * Both passwords live in this component's state and leave it only through `onExport`. Unmounting
 * the dialog drops them, so a backup opened again starts with empty fields.
 */
export function BackupDialog({ onExport, onClose }: { onExport: (password: string, repeat: string) => void; onClose: () => void }) {
  const t = useT();
  const { styles } = useGlobalStyles(dialogStyles);
  const [password, setPassword] = useState('');
  const [repeat, setRepeat] = useState('');
  const strength = passwordStrength(password);
  // An empty second field does not count as a mismatch, so the note stays away until the user
  // starts repeating. With `abcd` above, typing `ab` below already shows it, and it goes once the
  // two are equal.
  const mismatch = repeat !== '' && repeat !== password;
  // Whether export is allowed is decided by `canExport`, apart from the mismatch note: with the
  // second field still empty there is no note, whatever `ready` says.
  const ready = canExport(password, repeat);
  // The bar has three colours to match its three widths; anything that is neither strong nor
  // medium falls to the danger colour.
  const barColour = strength === 'strong' ? styles.good.color : strength === 'medium' ? styles.accent.color : styles.danger.color;
  // The check on `ready` is repeated here because the keyboard's submit on the second field calls
  // this directly, past the export button's `disabled` state.
  const submit = () => ready && onExport(password, repeat);
  return (
    <DialogFrame testID="pgp-backup-dialog" onOutsidePress={onClose}>
      <Text variant="subtitle" style={styles.title}>
        {t('pgp_export_private_warning_title')}
      </Text>
      <Text variant="default" style={styles.body}>
        {t('pgp_export_private_warning_body')}
      </Text>
      <TextInput
        testID="pgp-backup-password"
        accessibilityLabel={t('pgp_import_passphrase_label')}
        placeholder={t('pgp_import_passphrase_label')}
        placeholderTextColor={styles.muted.color}
        secureTextEntry
        autoFocus
        value={password}
        onChangeText={setPassword}
        style={styles.field}
      />
      <TextInput
        testID="pgp-backup-repeat"
        accessibilityLabel={t('pgp_import_passphrase_label_again')}
        placeholder={t('pgp_import_passphrase_label_again')}
        placeholderTextColor={styles.muted.color}
        secureTextEntry
        value={repeat}
        onChangeText={setRepeat}
        onSubmitEditing={submit}
        aria-invalid={mismatch}
        style={[styles.field, mismatch ? styles.fieldWrong : null]}
      />
      <View style={styles.strengthRow} testID="pgp-backup-strength">
        <Text variant="caption" style={styles.body}>
          {t('pgp_backup_passphrase_strength_label')} {t(`pgp_backup_passphrase_strength_${strength}`)}
        </Text>
        <View style={styles.track}>
          <View style={[styles.fill, { width: STRENGTH_FILL[strength], backgroundColor: barColour }]} />
        </View>
      </View>
      {mismatch ? (
        <Text variant="caption" style={styles.danger} testID="pgp-backup-mismatch" accessibilityLiveRegion="polite">
          {t('pgp_backup_passphrase_mismatch')}
        </Text>
      ) : null}
      <Text variant="caption" style={styles.muted}>
        {t('pgp_backup_passphrase_helper')}
      </Text>
      <DialogButtons>
        <DialogButton testID="pgp-backup-cancel" label={t('cancel')} color={styles.accent.color} onPress={onClose} />
        <DialogButton testID="pgp-backup-export" label={t('pgp_export_backup')} color={ready ? styles.accent.color : styles.muted.color} disabled={!ready} onPress={submit} />
      </DialogButtons>
    </DialogFrame>
  );
}

/**
 * One sheet for all the dialogs above. `muted`, `accent`, `danger` and `good` are also read as
 * plain colours through `.color`, for placeholders, buttons, the spinner and the bar, so those
 * entries must keep a `color`.
 */
const dialogStyles = ({ colors }: StyleInputs) =>
  StyleSheet.create({
    title: { color: colors.colorGray0 },
    body: { color: colors.colorGray0 },
    muted: { color: colors.colorGrayC },
    accent: { color: colors.featuredInk },
    danger: { color: colors.colorRed },
    good: { color: colors.featuredPrimaryB },
    busy: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingBottom: 12 },
    field: { borderWidth: 1, borderColor: colors.colorGrayL, borderRadius: 8, paddingHorizontal: 12, paddingVertical: 10, color: colors.colorGray0, backgroundColor: colors.backgroundC, fontSize: 16 },
    fieldWrong: { borderColor: colors.colorRed },
    strengthRow: { gap: 6 },
    track: { height: 6, borderRadius: 3, backgroundColor: colors.colorGrayB_A08, overflow: 'hidden' },
    fill: { height: 6, borderRadius: 3 },
  });
