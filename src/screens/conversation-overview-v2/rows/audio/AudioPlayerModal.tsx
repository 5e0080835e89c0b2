// The web's voice-recording view: the audio badge as a press target that opens the player in a
// modal; closing the modal discards the player, which stops it.
import { useState } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { Press } from '../../../../components/primitives/index.ts';
import { CloseX } from '../../../../components/reply-footer/glyphs.ts';
import { footerText } from '../../../../components/reply-footer/texts.ts';
import { useGlobalStyles } from '../../../../theme/index.ts';
import { AudioBadge } from './AudioBadge.tsx';
import { AudioPlayer, type AudioPlayerProps } from './AudioPlayer.tsx';

/**
 * Hands all props on to the player, with the test ID placed after the spread so the modal's own
 * one wins. `disabled` acts twice: it blocks the badge that opens the modal and the play button
 * inside. The card is a Pressable with an empty handler so that a press inside it is not taken as
 * one on the backdrop, which would close the modal.
 */
export function AudioPlayerModal(props: AudioPlayerProps & { disabled?: boolean }) {
  const { activeThemeValue: colors } = useGlobalStyles();
  // Decides whether the player exists at all. Setting it to false unmounts AudioPlayer, whose
  // cleanup pauses the sound. Opening again mounts a new one, which asks for its URL anew and
  // starts from the beginning.
  const [open, setOpen] = useState(false);
  return (
    <>
      <Press testID="convu-audio-modal-open" disabled={props.disabled} onPress={() => setOpen(true)} accessibilityRole="button">
        <AudioBadge />
      </Press>
      {open ? (
        <Modal transparent visible onRequestClose={() => setOpen(false)}>
          <Pressable style={styles.backdrop} onPress={() => setOpen(false)} testID="convu-audio-modal-backdrop">
            <Pressable style={[styles.card, { backgroundColor: colors.backgroundB }]} onPress={() => {}}>
              <View style={styles.close}>
                <Press testID="convu-audio-modal-close" accessibilityLabel={footerText('close')} onPress={() => setOpen(false)}>
                  <CloseX width={22} height={22} color={colors.colorGray0} />
                </Press>
              </View>
              <AudioPlayer {...props} testID="convu-audio-modal-player" />
            </Pressable>
          </Pressable>
        </Modal>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.45)', alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: { width: '100%', maxWidth: 420, borderRadius: 20, padding: 16, gap: 8 },
  close: { alignItems: 'flex-end' },
});
