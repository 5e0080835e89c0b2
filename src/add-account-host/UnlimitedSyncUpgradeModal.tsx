// The confirmation before an Exchange account moves to Graph for unlimited sync; for an
// account that is Graph already, a note that it has unlimited sync. While a press is handled
// the actions are disabled and the dialog stays.
import { useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useGlobalStyles } from '../theme/index.ts';
import { isActiveSync, type UpgradeAccount } from './account-upgrade.ts';

/**
 * The parent owns `visible`: `onClose` only asks for the dialog to go away. `onUpgrade` is typed
 * to return nothing, so progress and failure of longer work must be reported elsewhere.
 */
export interface UnlimitedSyncUpgradeModalProps {
  visible: boolean;
  onClose: () => void;
  account: UpgradeAccount | undefined;
  onUpgrade: () => void;
  t: (key: string) => string;
}

export function UnlimitedSyncUpgradeModal({ visible, onClose, account, onUpgrade, t }: UnlimitedSyncUpgradeModalProps) {
  const { activeThemeValue: palette } = useGlobalStyles();
  const [pressing, setPressing] = useState(false);
  // Stays below the hooks, which must run in the same order on every render. A Graph account has
  // to pass this check too, or its note would never show.
  if (!account || !isActiveSync(account)) return null;
  // An account without `_wireRep` counts as not yet on Graph and gets the upgrade form.
  const graph = account._wireRep?.engine === 'graph';
  const title = t(graph ? 'unlimited_sync_already_available' : 'unlimited_sync_upgrade_title');
  const description = t(graph ? 'unlimited_sync_already_available_description' : 'unlimited_sync_upgrade_description');
  // `onUpgrade` is not awaited, so `onClose` follows as soon as it returns. If it throws,
  // `onClose` is skipped and the dialog stays open, while `finally` enables the buttons for
  // another try.
  const upgrade = () => {
    if (pressing) return;
    setPressing(true);
    try {
      onUpgrade();
      onClose();
    } finally {
      setPressing(false);
    }
  };
  // Called as a plain function rather than rendered as a component: a component defined here would
  // be a new type on each render and remount its button.
  const action = (label: string, onPress: () => void, testID: string, primary = false) => (
    <Pressable
      accessibilityRole="button"
      disabled={pressing}
      onPress={onPress}
      testID={testID}
      style={[styles.action, primary ? { backgroundColor: palette.featuredPrimaryB } : { borderColor: palette.colorGrayL, borderWidth: 1 }, pressing && styles.dim]}
    >
      <Text style={[styles.actionText, { color: primary ? palette.colorWhite : palette.colorGray0 }]}>{label}</Text>
    </Pressable>
  );
  return (
    <Modal
      transparent
      visible={visible}
      animationType="fade"
      aria-label={title}
      onRequestClose={() => {
        // Reached by the system's own dismissal, such as Android's back button, which bypasses the
        // disabled buttons and so needs its own check.
        if (!pressing) onClose();
      }}
    >
      <View style={styles.backdrop}>
        <View style={[styles.dialog, { backgroundColor: palette.backgroundB }]} testID="unlimited-sync-dialog">
          <Text style={[styles.title, { color: palette.colorGray0 }]} accessibilityRole="header">
            {title}
          </Text>
          <Text style={[styles.text, { color: palette.colorGrayB }]}>{description}</Text>
          <View style={styles.actions}>
            {graph ? (
              action(t('ok'), onClose, 'unlimited-sync-ok', true)
            ) : (
              <>
                {action(t(pressing ? 'upgrading' : 'upgrade_to_unlimited'), upgrade, 'unlimited-sync-upgrade', true)}
                {action(t('cancel'), onClose, 'unlimited-sync-cancel')}
              </>
            )}
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The dialog takes 90% of the width up to 440: a 1000-wide parent gives 440, not 900.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.5)', alignItems: 'center', justifyContent: 'center', padding: 16 },
  dialog: { width: '90%', maxWidth: 440, borderRadius: 12, padding: 20, gap: 12 },
  title: { fontSize: 18, fontWeight: '700' },
  text: { fontSize: 15, lineHeight: 21 },
  actions: { gap: 8 },
  action: { height: 44, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  actionText: { fontSize: 15, fontWeight: '600' },
  dim: { opacity: 0.5 },
});
