/**
 * The compose's bottom: the voice recorder while it is shown, then the toolbar with attach,
 * mention and record, the assistant, and the S/MIME mark on accounts whose transport can sign.
 */
import { StyleSheet, Text } from 'react-native';
import { useOptionalComposeContextData } from '../../components/compose/index.ts';
import { ComposeToolbarSelector } from '../../components/compose-modal/top-bar/ClassicComposeToolbar.tsx';
import { useHasSmimeCert, useIsSmimeCapableTransport } from '../../components/compose-modal/secure/secure-sending.ts';
import { ClassicAudioRecorderBlock } from '../../components/reply-footer/surfaces/recorder-pieces.tsx';
import { Press } from '../../components/primitives/Press.tsx';
import { SelvoGlyph } from '../../components/selvo-sheet/index.ts';
import { useGlobalStyles, type StyleInputs } from '../../theme/index.ts';
import { useComposeVoice } from './useComposeVoice.ts';

/**
 * One useComposeVoice result drives both halves: the toolbar's record button calls voice.start,
 * and the recorder block above it follows voice.shown and drops the recording through voice.drop.
 */
export function ComposeToolbar({ accountId, onMention, onAssistant }: { accountId: string; onMention(): void; onAssistant?: () => void }) {
  const { styles, activeThemeValue } = useGlobalStyles(toolbarStyles);
  // The compose context may be absent. The toolbar then gets no attach handler, and the voice hook
  // is handed the same missing context.
  const context = useOptionalComposeContextData();
  const smimeCapable = useIsSmimeCapableTransport(accountId);
  // The hook has to run on every render, so an account whose transport cannot sign is passed as
  // undefined rather than by skipping the call.
  const smime = useHasSmimeCert(smimeCapable ? accountId : undefined);
  const { recorder, voice } = useComposeVoice(context);
  // Saving hides the recorder only after saveRecording has resolved, and only when send was asked
  // for; with send false the block stays up. The assistant button needs a handler to appear. The
  // S/MIME text is mounted for every capable account but stays empty until the certificate status
  // is available, so finding its testID does not prove there is a certificate.
  return (
    <>
      <ClassicAudioRecorderBlock
        isAudioVisible={voice.shown}
        isAudRecording={recorder.isAudRecording}
        audioURL={recorder.audioURL}
        recordTime={recorder.recordTime}
        stopRecording={() => void recorder.stopRecording()}
        onDeleteRecording={voice.drop}
        saveRecording={({ send }) => void recorder.saveRecording({ send }).then(() => send && voice.hide())}
        startAudioRecording={recorder.startAudioRecording}
        setIsAudRecording={recorder.setIsAudRecording}
      />
      <ComposeToolbarSelector
        onAttach={context ? () => context.openFileInput() : undefined}
        onMention={onMention}
        onRecord={voice.start}
        trailing={
          <>
            {onAssistant ? (
              <Press onPress={onAssistant} accessibilityRole="button" accessibilityLabel="SelvoAI" testID="compose-modal-selvo" style={styles.assistant}>
                <SelvoGlyph width={22} height={22} color={activeThemeValue.featuredPrimaryB} />
              </Press>
            ) : null}
            {smimeCapable ? (
              <Text testID="compose-modal-smime" style={styles.smime}>
                {smime.status === 'available' ? 'S/MIME' : ''}
              </Text>
            ) : null}
          </>
        }
      />
    </>
  );
}

const toolbarStyles = ({ colors }: StyleInputs) =>
  StyleSheet.create({
    smime: { color: colors.featuredInk, fontSize: 13, fontWeight: '600', paddingHorizontal: 8 },
    assistant: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  });
