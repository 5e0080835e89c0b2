// The account's PGP keys as the key store lists them: id, fingerprint, state, expiry and uses.
// Escape and the close button close it.
import { useEffect, useState } from 'react';
import { Modal, ScrollView, StyleSheet, View } from 'react-native';
import { DialogButton, DialogButtons, DialogFrame } from '../../../components/alerts/DialogFrame.tsx';
import { Text } from '../../../components/primitives/index.ts';
import { loadAccount, type PgpKeyList } from '../../../security/pgp-keys/key-list.ts';
import { useResolvedTheme } from '../../../components/primitives/useResolvedTheme.ts';
import { SPACE } from '../../../theme/index.ts';
import { useViewText } from '../body/view-texts.ts';

/** Fingerprint hex in groups of four, as key tools print it. */
export function groupedFingerprint(fingerprint: string | undefined): string {
  // Whitespace goes first so that a fingerprint already split in another way is regrouped from its
  // first digit. The lookahead asks for one more character after the four, which keeps a trailing
  // space off the last group: 'ab cd ef01 23' becomes 'ABCDEF0123' and then 'ABCD EF01 23'. An
  // absent fingerprint gives an empty string.
  return (fingerprint ?? '')
    .replace(/\s+/g, '')
    .toUpperCase()
    .replace(/(.{4})(?=.)/g, '$1 ');
}

/**
 * The Modal is visible whenever this is mounted, so the parent shows it by mounting it and has to
 * unmount it in onClose. The close button, a press outside the frame and the system's close
 * request all end in that one callback.
 */
export function PgpKeyInfoModal({ accountAddress, onClose }: { accountAddress?: string; onClose: () => void }) {
  const t = useViewText();
  const { theme: palette } = useResolvedTheme();
  // Null means the list is still loading and draws neither rows nor the "none" text; a loaded list
  // without keys draws that text.
  const [list, setList] = useState<PgpKeyList | null>(null);
  useEffect(() => {
    // Belongs to one run of the effect. The cleanup clears it on unmount or when the account
    // changes, so a late answer for the previous account cannot replace the list of the current
    // one.
    let live = true;
    // Without an account there is nothing to load, so the empty list is set at once instead of
    // leaving the dialog blank.
    if (!accountAddress) {
      setList({ defaultKeyId: undefined, keys: [] });
      return;
    }
    // A failed load ends in the same empty list as an account without keys, so the dialog always
    // leaves its loading state once the promise settles.
    loadAccount(accountAddress).then(
      (found) => live && setList(found),
      () => live && setList({ defaultKeyId: undefined, keys: [] }),
    );
    return () => {
      live = false;
    };
  }, [accountAddress]);
  // Texts are looked up for these three states alone; another value is shown as the key store
  // spells it, rather than asking for a text key that may not exist.
  const status = (value: string) => (['valid', 'revoked', 'expired'].includes(value) ? t(`pgp_key_status_${value}`) : value);
  return (
    // No fade: a dialog half drawn reads as low contrast.
    <Modal transparent visible animationType="none" onRequestClose={onClose} {...({ 'aria-label': t('pgp_keys_title') } as object)}>
      <DialogFrame testID="pgp-key-info-modal" onOutsidePress={onClose}>
        <Text variant="subtitle" style={{ color: palette.colorGray0 }} {...({ role: 'heading', 'aria-level': 2 } as object)}>
          {t('pgp_keys_title')}
        </Text>
        <ScrollView style={styles.list}>
          {list && list.keys.length === 0 ? (
            <Text style={{ color: palette.colorGray0 }} testID="pgp-keys-none">
              {t('pgp_keys_none')}
            </Text>
          ) : null}
          {(list?.keys ?? []).map((key) => {
            // A use the key lacks becomes an empty string and is filtered out before joining, so
            // no stray comma appears. With neither use the result is empty and the row below is
            // left out.
            const uses = [key.canSign ? t('pgp_key_sign') : '', key.canEncrypt ? t('pgp_key_encrypt') : ''].filter(Boolean).join(', ');
            return (
              <View key={key.id} style={[styles.key, { borderColor: palette.borderColor }]} testID="pgp-key-row">
                <Text style={[styles.keyId, { color: palette.colorGray0 }]}>
                  {key.id.toUpperCase()}
                  {key.id === list?.defaultKeyId ? ` · ${t('pgp_keys_default')}` : ''}
                </Text>
                {key.fingerprint ? <Text style={[styles.detail, { color: palette.colorGrayB }]}>{`${t('pgp_key_fingerprint')}: ${groupedFingerprint(key.fingerprint)}`}</Text> : null}
                <Text style={[styles.detail, { color: palette.colorGrayB }]}>{`${t('pgp_key_status')}: ${status(key.status)}`}</Text>
                {key.expiresAt ? <Text style={[styles.detail, { color: palette.colorGrayB }]}>{`${t('pgp_key_expires')}: ${key.expiresAt}`}</Text> : null}
                {uses ? <Text style={[styles.detail, { color: palette.colorGrayB }]}>{`${t('pgp_key_uses')}: ${uses}`}</Text> : null}
                {key.hasPrivate ? <Text style={[styles.detail, { color: palette.colorGrayB }]}>{t('pgp_key_private')}</Text> : null}
              </View>
            );
          })}
        </ScrollView>
        <DialogButtons>
          <DialogButton testID="pgp-key-info-close" label={t('pgp_keys_close')} color={palette.featuredInk} onPress={onClose} />
        </DialogButtons>
      </DialogFrame>
    </Modal>
  );
}

/**
 * The height limit makes a long key list scroll inside the dialog, with the close button staying
 * below it.
 */
const styles = StyleSheet.create({
  list: { maxHeight: 360 },
  key: { borderTopWidth: StyleSheet.hairlineWidth, paddingVertical: SPACE.sm, gap: 2 },
  keyId: { fontSize: 14, fontWeight: '600', fontFamily: 'monospace' },
  detail: { fontSize: 12 },
});
