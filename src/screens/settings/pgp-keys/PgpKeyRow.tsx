// One key of the PGP screen: its name, status pill, fingerprint, dates, whether its private part
// is on the device, and the actions on it.
import { StyleSheet, View } from 'react-native';
import { Press, Text } from '../../../components/primitives/index.ts';
import { useT } from '../../../i18n/index.ts';
import { useGlobalStyles, type StyleInputs } from '../../../theme/index.ts';
import type { PgpKeyEntry } from './pgp-list-model.ts';
import { fill } from './pgp-texts.ts';

/**
 * The screen answers `default`, `backup` and `delete` itself and hands the other three on to its
 * key-server function unchanged, so those names must match the key-server actions.
 */
export type KeyRowAction = 'default' | 'backup' | 'delete' | 'upload' | 'verify' | 'revoke';

/** The key's algorithm as people know it: "RSA 3072", "Ed25519", "ECDSA P-256". */
export function algorithmLabel(algorithm: string, bits: number): string {
  // The tests run on the lower-case name, while the curve and the fallback name are taken from the
  // original spelling.
  const name = algorithm.toLowerCase();
  // Only RSA uses `bits`; a count of 0 leaves the number out, giving plain `RSA` instead of `RSA
  // 0`.
  if (name.startsWith('rsa')) return bits ? `RSA ${bits}` : 'RSA';
  if (name.includes('25519')) return 'Ed25519';
  if (name.includes('448')) return 'Ed448';
  // Takes what stands in parentheses. `ECDSA (p256)` gives the curve `p256`, which the last line
  // turns into `P-256` for `ECDSA P-256`; a name that is not just p and digits, such as
  // `secp256k1`, stays as written. Without parentheses the base name stands alone.
  const curve = /\((.+)\)/.exec(algorithm)?.[1];
  const base = name.startsWith('ecdsa') ? 'ECDSA' : name.startsWith('ecdh') ? 'ECDH' : name.startsWith('dsa') ? 'DSA' : algorithm;
  return curve ? `${base} ${curve.replace(/^p(\d+)$/i, 'P-$1')}` : base;
}

/**
 * Puts a space after every four characters. The lookahead asks for one more character, so no space
 * trails at the end: `ABCD1234` becomes `ABCD 1234`, and `ABCD1234EF` becomes `ABCD 1234 EF`.
 */
const groupsOf = (fingerprint: string) => fingerprint.replace(/(.{4})(?=.)/g, '$1 ');
/**
 * A missing time gives an empty string. Otherwise the day is written in British English order with
 * a short month, whatever the app's language, and in the device's time zone, so a time close to
 * midnight can fall on the neighbouring day.
 */
const dayOf = (time: string | null) => (time ? new Date(time).toLocaleDateString('en-GB', { year: 'numeric', month: 'short', day: 'numeric' }) : '');

/**
 * Only `expired` and `revoked` get the danger look and a text of their own; any other status is
 * shown as valid. A new status that should warn has to be added to the `danger` test and given its
 * own `pgp_active_status_` text.
 */
export function StatusPill({ status, testID }: { status: string; testID?: string }) {
  const t = useT();
  const { styles } = useGlobalStyles(rowStyles);
  const danger = status === 'expired' || status === 'revoked';
  return (
    <View style={[styles.pill, danger ? styles.pillDanger : styles.pillValid]} testID={testID}>
      <Text variant="captionStrong" style={danger ? styles.pillDangerText : styles.pillValidText}>
        {t(danger ? `pgp_active_status_${status}` : 'pgp_active_status_valid')}
      </Text>
    </View>
  );
}

/**
 * Shows one entry and keeps no state: each press passes the action's name and the same entry to
 * `onAction`, and the row changes only when the parent passes a new entry.
 */
export function PgpKeyRow({ entry, onAction }: { entry: PgpKeyEntry; onAction: (action: KeyRowAction, entry: PgpKeyEntry) => void }) {
  const t = useT();
  const { styles } = useGlobalStyles(rowStyles);
  // The last eight characters of the fingerprint tell the rows apart, and the pill, the default
  // mark and the action buttons build their testIDs on this one.
  const testID = `pgp-key-${entry.fingerprint.slice(-8)}`;
  const revoked = entry.status === 'revoked';
  // Array order is screen order, and `shown` decides what is offered. A revoked key that is not
  // the default but has its private part keeps default, backup and delete; a valid public-only
  // default key that was never uploaded gets upload and delete. Delete is offered for each key.
  const actions: { action: KeyRowAction; label: string; shown: boolean; destructive?: boolean }[] = [
    { action: 'default', label: t('pgp_key_make_default'), shown: !entry.isDefault },
    { action: 'backup', label: t('pgp_export_backup'), shown: entry.hasPrivate },
    { action: 'upload', label: t('pgp_keyserver_upload'), shown: !revoked },
    { action: 'verify', label: t('pgp_keyserver_verify'), shown: entry.uploadedToKeyServer && !revoked },
    { action: 'revoke', label: t('pgp_keyserver_revoke'), shown: entry.hasPrivate && !revoked, destructive: true },
    { action: 'delete', label: t('pgp_delete_key'), shown: true, destructive: true },
  ];
  return (
    <View style={styles.card} testID={testID} accessibilityLabel={`${entry.name}, ${entry.email}`}>
      <View style={styles.head}>
        <Text variant="bodyStrong" style={styles.name} numberOfLines={1}>
          {entry.name}
        </Text>
        <StatusPill status={entry.status} testID={`${testID}-status`} />
        {entry.isDefault ? (
          <Text variant="captionStrong" style={styles.defaultMark} testID={`${testID}-default`}>
            {t('pgp_key_default')}
          </Text>
        ) : null}
      </View>
      <Text variant="caption" style={styles.muted}>
        {entry.email} · {algorithmLabel(entry.algorithm, entry.bits)}
      </Text>
      <Text variant="caption" style={styles.mono} selectable accessibilityLabel={`${t('pgp_key_fingerprint')} ${entry.fingerprint}`}>
        {groupsOf(entry.fingerprint)}
      </Text>
      <Text variant="caption" style={styles.muted}>
        {fill(t('pgp_key_created'), dayOf(entry.createdAt))} · {entry.expiresAt ? fill(t('pgp_key_expires'), dayOf(entry.expiresAt)) : t('pgp_key_never_expires')}
      </Text>
      <Text variant="caption" style={styles.muted}>
        {entry.hasPrivate ? t('pgp_key_private_part') : t('pgp_key_public_only')}
        {entry.uploadedToKeyServer ? ` · ${t('pgp_key_on_server')}` : ''}
      </Text>
      <View style={styles.actions} accessibilityRole="toolbar" accessibilityLabel={fill(t('pgp_key_actions'), entry.name)}>
        {actions
          .filter((item) => item.shown)
          .map((item) => (
            <Press key={item.action} testID={`${testID}-${item.action}`} accessibilityRole="button" onPress={() => onAction(item.action, entry)} style={styles.action}>
              <Text variant="defaultStrong" style={item.destructive ? styles.danger : styles.accent}>
                {item.label}
              </Text>
            </Press>
          ))}
      </View>
    </View>
  );
}

/**
 * The negative left margin of `actions` cancels the 8 points of padding inside each action, so the
 * first label lines up with the text above it; change the two together.
 */
const rowStyles = ({ colors }: StyleInputs) =>
  StyleSheet.create({
    card: { backgroundColor: colors.actionSheetBody, borderRadius: 16, padding: 16, gap: 6 },
    head: { flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
    name: { color: colors.colorGray0, flexShrink: 1 },
    muted: { color: colors.colorGrayC },
    mono: { color: colors.colorGray0, fontFamily: 'monospace' },
    defaultMark: { color: colors.featuredInk },
    pill: { paddingHorizontal: 10, paddingVertical: 3, borderRadius: 999 },
    pillValid: { backgroundColor: colors.featuredPrimaryB_A1 },
    pillDanger: { backgroundColor: colors.colorGrayB_A08 },
    pillValidText: { color: colors.featuredInk },
    pillDangerText: { color: colors.colorRed },
    actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 4, marginTop: 6, marginLeft: -8 },
    action: { minHeight: 36, paddingHorizontal: 8, justifyContent: 'center', borderRadius: 8 },
    accent: { color: colors.featuredInk },
    danger: { color: colors.colorRed },
  });
