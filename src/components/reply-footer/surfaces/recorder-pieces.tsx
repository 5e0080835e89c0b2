/**
 * The recorder's pieces: the running time, the blinking dot, the recorder row (time and dot
 * while recording; delete, record again and send), the classic block that hosts it, the
 * inline Ondex secure mark and the loading indicator.
 */
import { useEffect, useRef } from 'react';
import { Animated, Easing, StyleSheet, Text, View } from 'react-native';
import { useGlobalStyles } from '../../../theme/index.ts';
import { FooterPress } from '../shell/FooterPress.tsx';
import { DeleteV4New } from '../../icons/index.ts';
import { TOOLBAR_ICON_SET } from '../toolbar/toolbar-icons.ts';
import { toolbarT } from '../toolbar/useToolbarRenderContext.ts';

/**
 * Turns milliseconds into minutes and seconds, dropping the started second: 65900 gives 65 whole
 * seconds and reads "01:05". Negative input is held at "00:00". Minutes do not roll over into
 * hours, so 3600000 reads "60:00".
 */
export function formatRecordTime(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  return `${String(Math.floor(total / 60)).padStart(2, '0')}:${String(total % 60).padStart(2, '0')}`;
}

type FontStyles = <T extends Record<string, unknown>>(style: T) => T;
/**
 * The default when the host passes no text-size adjustment: the style goes through unchanged.
 */
const asGiven: FontStyles = (style) => style;

export function TimerText({ text, setFontStyles = asGiven }: { text: string; setFontStyles?: FontStyles }) {
  const { activeThemeValue } = useGlobalStyles();
  // Only the font size passes through the adjustment; weight and colour stay fixed. Tabular digits
  // all have the same width, so the label beside the time does not shift as the seconds change.
  return <Text style={[setFontStyles({ fontSize: 16 }), { fontWeight: '700', color: activeThemeValue.colorGrayC, fontVariant: ['tabular-nums'] }]}>{text}</Text>;
}

export function BlinkingDot() {
  // Kept in a ref so that the frequent renders caused by the running time reuse one value. A new
  // value on each render would restart the blink through the effect's dependency.
  const opacity = useRef(new Animated.Value(1)).current;
  // One cycle fades out for 500 ms and back in for 500 ms, so the dot blinks once a second.
  useEffect(() => {
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(opacity, { toValue: 0, duration: 500, easing: Easing.linear, useNativeDriver: true }),
        Animated.timing(opacity, { toValue: 1, duration: 500, easing: Easing.linear, useNativeDriver: true }),
      ]),
    );
    loop.start();
    // The dot is mounted only while recording, so this cleanup is what ends the endless loop when
    // the recording stops.
    return () => loop.stop();
  }, [opacity]);
  return <Animated.View testID="recording-dot" style={[styles.dot, { opacity }]} />;
}

export interface GlassAudioRecorderProps {
  isRecording: boolean;
  /**
   * Matters only while isRecording is false, when it chooses between the "Recorded" label and no
   * label.
   */
  isRecordingSaved: boolean;
  /**
   * In milliseconds; the row formats it itself.
   */
  recordTime: number;
  forceDarkModeValue?: boolean;
  /** Adjusts the recorder's text sizes (the host's text-size setting). */
  setFontStyles?: FontStyles;
  /**
   * Called by the stop button, which ends the recording rather than pausing it in the classic
   * block. The button shares its place with record again, so onPause can fire only while recording
   * and onStartNewRecording only otherwise. Delete and send are offered in both states, so their
   * handlers must cope with a recording that is still running.
   */
  onPause(): void;
  onDelete(): void;
  onSend(): void;
  onStartNewRecording(): void;
}

const MicGlyph = TOOLBAR_ICON_SET.plain.MicrophoneIcon.plain;
const SendGlyph = TOOLBAR_ICON_SET.plain.ArrowUpGlassIcon.plain;

/** The recorder row: while recording the dot and the time; delete at the start, send at the end. */
export function GlassAudioRecorder({ isRecording, isRecordingSaved, recordTime, setFontStyles = asGiven, onPause, onDelete, onSend, onStartNewRecording }: GlassAudioRecorderProps) {
  const { activeThemeValue: theme } = useGlobalStyles();
  // The middle and the third button follow isRecording: true gives the dot, the voice label and
  // stop; false gives record again, without the dot.
  return (
    <View style={[styles.recorder, { backgroundColor: theme.backgroundE, borderColor: theme.borderColor }]} testID="footer-audio-recorder">
      <FooterPress testID="footer-audio-delete" accessibilityRole="button" accessibilityLabel="Delete recording" onPress={onDelete} style={styles.round}>
        <DeleteV4New width={22} height={22} color={theme.colorGrayE} />
      </FooterPress>
      <View style={styles.middle}>
        {isRecording ? <BlinkingDot /> : null}
        <TimerText text={formatRecordTime(recordTime)} setFontStyles={setFontStyles} />
        <Text style={[setFontStyles({ fontSize: 13 }), { color: theme.colorGrayE }]}>{isRecording ? toolbarT('voice_recording') : isRecordingSaved ? 'Recorded' : ''}</Text>
      </View>
      {isRecording ? (
        <FooterPress testID="footer-audio-stop" accessibilityRole="button" accessibilityLabel="Stop recording" onPress={onPause} style={styles.round}>
          <View style={[styles.stop, { backgroundColor: theme.colorGray0 }]} />
        </FooterPress>
      ) : (
        <FooterPress testID="footer-audio-record-again" accessibilityRole="button" accessibilityLabel="Record again" onPress={onStartNewRecording} style={styles.round}>
          <MicGlyph width={22} height={22} color={theme.colorGrayE} />
        </FooterPress>
      )}
      <FooterPress testID="footer-audio-send" accessibilityRole="button" accessibilityLabel="Attach recording" onPress={onSend} style={[styles.send, { backgroundColor: theme.featuredPrimaryB }]}>
        <SendGlyph width={20} height={20} color="#ffffff" />
      </FooterPress>
    </View>
  );
}

export interface ClassicAudioRecorderBlockProps {
  isAudioVisible: boolean;
  isAudRecording: boolean;
  /**
   * Used here only to tell whether a recording has been kept; nothing is loaded or played from it.
   */
  audioURL: string;
  recordTime: number;
  forceDarkModeValue?: boolean;
  /** The reading text size's adjustment, for the recorder's text. */
  setEmailStyles?: FontStyles;
  stopRecording(): void;
  onDeleteRecording(): void;
  saveRecording(options: { send?: boolean }): void;
  startAudioRecording(options: { preventChangeStatus?: boolean }): Promise<unknown>;
  setIsAudRecording(recording: boolean): void;
}

export function ClassicAudioRecorderBlock(props: ClassicAudioRecorderBlockProps) {
  // Returning nothing unmounts the whole row, which also stops the dot's animation. The recording
  // itself is untouched, as its state lives with the caller.
  if (!props.isAudioVisible) return null;
  return (
    <View style={styles.block}>
      <GlassAudioRecorder
        isRecording={props.isAudRecording}
        isRecordingSaved={props.audioURL !== ''}
        recordTime={props.recordTime}
        forceDarkModeValue={props.forceDarkModeValue}
        setFontStyles={props.setEmailStyles}
        onPause={() => props.stopRecording()}
        onDelete={props.onDeleteRecording}
        onSend={() => props.saveRecording({ send: true })}
        onStartNewRecording={() => {
          // The press handler cannot await the start, so a rejection is swallowed here; otherwise
          // it would surface as an unhandled promise rejection. The hook in useAudioRecorder.ts
          // raises its microphone signal before it rejects, so a refusal is still announced.
          void props.startAudioRecording({ preventChangeStatus: true }).catch(() => {});
          // Set at once, without waiting for the start to finish, so the row changes to its
          // recording look on the press.
          props.setIsAudRecording(true);
        }}
      />
    </View>
  );
}

/**
 * The round shapes depend on a radius of half the size: 24 for the row's height of 48 and 18 for
 * the buttons of 36. Change each pair together.
 */
const styles = StyleSheet.create({
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: '#E53935', marginRight: 8 },
  recorder: { flexDirection: 'row', alignItems: 'center', borderRadius: 24, borderWidth: StyleSheet.hairlineWidth, paddingHorizontal: 6, height: 48, gap: 6 },
  middle: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 4 },
  round: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  stop: { width: 14, height: 14, borderRadius: 3 },
  send: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  block: { zIndex: 3 },
  inline: { flexDirection: 'row', alignItems: 'center', marginLeft: 14 },
  inlineLabel: { marginLeft: 4, fontSize: 14, fontWeight: '600', letterSpacing: 0.2, color: '#0069E5' },
  divider: { width: 1, height: 14, marginLeft: 8, marginRight: 6 },
  dividerCollapsed: { width: 0, height: 14, marginLeft: 0, marginRight: 4 },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
