// The kit's alert dialog. The app's own alert is drawn below open modal sheets, so the kit draws
// its questions in a modal of its own, above whatever sheet asked. Requests show one at a time.
import { useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import type { AlertButtonSpec, CalendarHost } from './host-types.ts';

interface AlertRequest {
  title: string;
  message?: string;
  buttons: AlertButtonSpec[];
}

let queue: readonly AlertRequest[] = [];
const listeners = new Set<() => void>();
const emit = () => {
  for (const listener of [...listeners]) listener();
};
const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};
const currentRequest = () => queue[0];

/** Shows a dialog with titled buttons; without buttons it has one confirming button. */
export function showKitAlert(title: string, message?: string, buttons?: AlertButtonSpec[]): void {
  queue = [...queue, { title, message, buttons: buttons && buttons.length > 0 ? buttons : [] }];
  emit();
}

export function KitAlertHost({ host }: { host: CalendarHost }) {
  const current = useSyncExternalStore(subscribe, currentRequest, currentRequest);
  // Drawn from the second commit on: a screen drawn anew (at another window width) opens its
  // sheets again in its first commit's effects, and a modal drawn later is drawn above.
  const [settled, setSettled] = useState(false);
  useLayoutEffect(() => setSettled(true), []);
  const { theme, i18n } = host;
  if (!current || !settled) return null;
  const { colors } = theme;
  const buttons = current.buttons.length > 0 ? current.buttons : [{ text: i18n.t('calendar.action.ok') }];
  const finish = (button?: AlertButtonSpec) => {
    queue = queue.filter((request) => request !== current);
    emit();
    button?.onPress?.();
  };
  const backButton = buttons.find((button) => button.style === 'cancel') ?? (buttons.length === 1 ? buttons[0] : undefined);
  return (
    <Modal visible transparent animationType="fade" onRequestClose={() => backButton && finish(backButton)} {...({ 'aria-label': current.title } as object)}>
      <View style={styles.backdrop}>
        <View style={[styles.card, { backgroundColor: colors.surface, borderColor: colors.border }]} testID="calendar-alert" accessibilityRole="alert">
          <Text accessibilityRole="header" style={[styles.title, { color: colors.text }]}>
            {current.title}
          </Text>
          {current.message ? <Text style={{ color: colors.textMuted, marginTop: 6 }}>{current.message}</Text> : null}
          <View style={styles.buttons}>
            {buttons.map((button, index) => (
              <Pressable
                key={`${button.text}:${index}`}
                accessibilityRole="button"
                onPress={() => finish(button)}
                testID={`calendar-alert-button-${index}`}
                style={({ pressed }) => [styles.button, { opacity: pressed ? 0.7 : 1 }]}
              >
                <Text style={{ color: button.style === 'destructive' ? colors.danger : colors.accentText, fontWeight: '600', fontSize: 15 }}>{button.text}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.4)', alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: { width: '100%', maxWidth: 360, borderRadius: 14, borderWidth: StyleSheet.hairlineWidth, padding: 20 },
  title: { fontSize: 17, fontWeight: '600' },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 8, marginTop: 16 },
  button: { paddingHorizontal: 12, paddingVertical: 8 },
});
