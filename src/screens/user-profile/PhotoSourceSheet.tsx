// The photo source sheet: the library, the camera and, when there is a photo, its removal.
// `askPhotoSource` asks through the `PhotoSourceHost` that a screen mounts; with no host
// mounted nobody is asked and the answer is none.
import { useEffect, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { ChatPalette } from '../../components/avatars/index.ts';
import { CenterDialog } from '../../components/sheets/CenterDialog.tsx';
import { useT } from '../../i18n/index.ts';
import { pickPhotoFrom, type PhotoSource } from './photo-pick.ts';
import './user-profile-texts.ts';

export type PhotoSourceChoice = PhotoSource | 'remove';

export function PhotoSourceSheet({
  palette,
  visible,
  hasPhoto,
  onChoose,
  onDismiss,
}: {
  palette: ChatPalette;
  visible: boolean;
  hasPhoto: boolean;
  onChoose: (choice: PhotoSourceChoice) => void;
  onDismiss: () => void;
}) {
  const t = useT();
  const entries: { choice: PhotoSourceChoice; label: string; danger?: boolean }[] = [
    { choice: 'library', label: t('photo_source_library') },
    { choice: 'camera', label: t('photo_source_camera') },
    ...(hasPhoto ? [{ choice: 'remove' as const, label: t('photo_source_remove'), danger: true }] : []),
  ];
  return (
    <CenterDialog palette={{ overlay: 'rgba(0, 0, 0, 0.4)', card: palette.card }} visible={visible} onDismiss={onDismiss} label={t('photo_source_title')} testID="photo-source-sheet" width={360}>
      <View style={styles.body}>
        <Text style={[styles.title, { color: palette.ink }]} accessibilityRole="header">
          {t('photo_source_title')}
        </Text>
        {entries.map((entry) => (
          <Pressable
            key={entry.choice}
            accessibilityRole="button"
            onPress={() => onChoose(entry.choice)}
            style={[styles.row, { borderBottomColor: palette.hairSoft }]}
            testID={`photo-source-${entry.choice}`}
          >
            <Text style={[styles.rowText, { color: entry.danger ? palette.redInk : palette.ink }]}>{entry.label}</Text>
          </Pressable>
        ))}
        <Pressable accessibilityRole="button" onPress={onDismiss} style={styles.cancel} testID="photo-source-cancel">
          <Text style={[styles.cancelText, { color: palette.accent }]}>{t('photo_source_cancel')}</Text>
        </Pressable>
      </View>
    </CenterDialog>
  );
}

interface Pending {
  hasPhoto: boolean;
  answer(choice: PhotoSourceChoice | null): void;
}

const queue: Pending[] = [];
const listeners = new Set<() => void>();
let hosts = 0;
const changed = () => listeners.forEach((listener) => listener());

/** Asks where the photo comes from; null when the user closes the sheet or no host shows it. */
export function askPhotoSource({ hasPhoto = false }: { hasPhoto?: boolean } = {}): Promise<PhotoSourceChoice | null> {
  if (hosts === 0) return Promise.resolve(null);
  return new Promise((resolve) => {
    queue.push({ hasPhoto, answer: resolve });
    changed();
  });
}

const subscribe = (listener: () => void) => (listeners.add(listener), () => void listeners.delete(listener));
const current = () => queue[0];

/** Shows the sheet for each ask in turn, while mounted. */
export function PhotoSourceHost({ palette }: { palette: ChatPalette }) {
  useEffect(() => {
    hosts++;
    return () => {
      hosts--;
      if (hosts === 0) for (const pending of queue.splice(0)) pending.answer(null);
    };
  }, []);
  const ask = useSyncExternalStore(subscribe, current, current);
  if (!ask) return null;
  const answer = (choice: PhotoSourceChoice | null) => {
    if (queue[0] !== ask) return;
    queue.shift();
    ask.answer(choice);
    changed();
  };
  return <PhotoSourceSheet palette={palette} visible hasPhoto={ask.hasPhoto} onChoose={answer} onDismiss={() => answer(null)} />;
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: 20, paddingTop: 18, paddingBottom: 10 },
  title: { fontSize: 17, fontWeight: '600', marginBottom: 8 },
  row: { minHeight: 48, justifyContent: 'center', borderBottomWidth: StyleSheet.hairlineWidth },
  rowText: { fontSize: 16 },
  cancel: { minHeight: 48, alignItems: 'flex-end', justifyContent: 'center' },
  cancelText: { fontSize: 16, fontWeight: '600' },
});

/** A picture through the sheet of a mounted host: its file's address, nothing when closed or cancelled; a refused camera or a failed pick rejects. */
export async function pickPhotoThroughSheet(): Promise<string | undefined> {
  const choice = await askPhotoSource();
  if (!choice || choice === 'remove') return undefined;
  const picked = await pickPhotoFrom(choice, { refuseVector: true });
  if (picked.kind === 'picked') return picked.uri;
  if (picked.kind === 'cancelled') return undefined;
  throw new Error(picked.kind === 'denied' ? 'the camera is not allowed' : (picked.message ?? 'the photo could not be picked'));
}
