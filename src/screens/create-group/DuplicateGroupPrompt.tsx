// The prompt shown when a member set already forms another group: close it, or open that group.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { ChatPalette } from '../../components/avatars/index.ts';
import { CenterDialog } from '../../components/sheets/CenterDialog.tsx';
import { useT } from '../../i18n/index.ts';
import './create-group-texts.ts';

/**
 * Shows one dialog with two answers and keeps no state of its own: the caller decides through
 * `visible` when it is up and hears the answer through `onClose` or `onOpen`. Dismissing the
 * dialog and pressing cancel both end in `onClose`, so a caller has a single path for leaving
 * things as they are. Pressing open calls `onOpen` alone, so a caller that wants the prompt gone
 * afterwards has to clear `visible` itself.
 */
export function DuplicateGroupPrompt({ palette, visible, onClose, onOpen }: { palette: ChatPalette; visible: boolean; onClose: () => void; onOpen: () => void }) {
  const t = useT();
  // The overlay is a fixed black at 40 percent under every palette; only the card colour follows
  // the one passed in.
  return (
    <CenterDialog palette={{ overlay: 'rgba(0, 0, 0, 0.4)', card: palette.card }} visible={visible} onDismiss={onClose} label={t('group_exists_title')} testID="create-group-duplicate" width={400}>
      <View style={styles.body}>
        <Text style={[styles.title, { color: palette.ink }]} accessibilityRole="header">
          {t('group_exists_title')}
        </Text>
        <Text style={[styles.text, { color: palette.sub }]}>{t('group_exists_message')}</Text>
        <View style={styles.actions}>
          <Pressable accessibilityRole="button" onPress={onClose} style={styles.button} testID="create-group-duplicate-cancel">
            <Text style={[styles.secondary, { color: palette.accent }]}>{t('cancel')}</Text>
          </Pressable>
          <Pressable accessibilityRole="button" onPress={onOpen} style={[styles.button, { backgroundColor: palette.accentFill }]} testID="create-group-duplicate-open">
            <Text style={styles.primary}>{t('group_exists_open')}</Text>
          </Pressable>
        </View>
      </View>
    </CenterDialog>
  );
}

/**
 * Built once at module load, so colours that depend on the palette are added inline above; only
 * the white label on the filled button is fixed here.
 */
const styles = StyleSheet.create({
  body: { padding: 22, gap: 12 },
  title: { fontSize: 18, fontWeight: '600' },
  text: { fontSize: 15, lineHeight: 21 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 4 },
  button: { minHeight: 44, paddingHorizontal: 16, borderRadius: 8, justifyContent: 'center' },
  secondary: { fontSize: 15, fontWeight: '600' },
  primary: { fontSize: 15, fontWeight: '600', color: '#ffffff' },
});
