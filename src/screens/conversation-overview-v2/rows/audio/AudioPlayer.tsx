// The voice-recording player: play and pause with its duration; it fetches its local URL when
// playing starts and stops on the app-wide "stopAllPlayers".
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Press } from '../../../../components/primitives/index.ts';
import { appEvents } from '../../../../services/app-events.ts';
import { useGlobalStyles } from '../../../../theme/index.ts';
import { RADIUS, SPACE } from '../../../../theme/tokens/scale-tokens.ts';
import { createGlyph } from '../../../../components/icons/glyph.tsx';
import type { LocalUrlAnswer } from './audio-local-url.ts';

const Play = createGlyph('audio-play', { fill: ['M8 5.5v13l10.5-6.5z'] });
const Pause = createGlyph('audio-pause', { fill: ['M7 5.5h3.5v13H7z', 'M13.5 5.5H17v13h-3.5z'] });

export interface AudioPlayerProps {
  durationMs?: number;
  getLocalUrl?: () => Promise<LocalUrlAnswer>;
  audioName?: string;
  sender?: string;
  disabled?: boolean;
  clearBackground?: boolean;
  testID?: string;
  /**
   * Lets callers spread a whole settings object here. Extra keys such as `variant` or
   * `hideTranscribe` type-check, but the component reads only the properties it destructures.
   */
  [setting: string]: unknown;
}

export const STOP_ALL_PLAYERS = 'stopAllPlayers';

/**
 * Rounds to whole seconds before splitting, so 59,600 ms becomes 60 s and prints 1:00, never 0:60.
 * A missing or negative duration prints 0:00; 4000 prints 0:04.
 */
export function formatDuration(ms: number | undefined): string {
  const seconds = Math.max(0, Math.round((ms ?? 0) / 1000));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

export function AudioPlayer({ durationMs, getLocalUrl, audioName, sender, disabled = false, clearBackground = false, testID = 'convu-audio-player' }: AudioPlayerProps) {
  const { activeThemeValue: colors } = useGlobalStyles();
  // The element is created at the first play and then kept, so a pause holds the position and a
  // later play needs no second URL lookup.
  const audio = useRef<HTMLAudioElement | null>(null);
  const [playing, setPlaying] = useState(false);
  const [failed, setFailed] = useState(false);

  // Subscribes once per mount. `off` gets the same function object as `on`, which is how the
  // listener is matched. Unmounting also pauses the element, because an Audio object outside the
  // DOM would otherwise keep sounding.
  useEffect(() => {
    const stop = () => {
      audio.current?.pause();
      setPlaying(false);
    };
    appEvents.on(STOP_ALL_PLAYERS, stop);
    return () => {
      appEvents.off(STOP_ALL_PLAYERS, stop);
      audio.current?.pause();
    };
  }, []);

  // One handler for both directions: pause when playing, otherwise get the source if none is held,
  // silence the other players, then start.
  const toggle = async () => {
    if (playing) {
      audio.current?.pause();
      setPlaying(false);
      return;
    }
    if (!audio.current) {
      const answer = getLocalUrl ? await getLocalUrl() : { error: new Error('no source') };
      // Narrows the answer to its success form. On an error no element is stored, so the next
      // press asks for the URL again.
      if (!('localUrl' in answer)) {
        setFailed(true);
        return;
      }
      const element = new Audio(answer.localUrl);
      // Puts the button back to Play at the end. The element stays, and playing an ended element
      // starts it from the beginning.
      element.onended = () => setPlaying(false);
      audio.current = element;
    }
    // Clears an earlier failure before trying, so the duration replaces 'Could not play'.
    setFailed(false);
    // Must come before `play()`. This player listens to the same event, so emitting afterwards
    // would pause the element it had just started.
    appEvents.emit(STOP_ALL_PLAYERS);
    // `play()` returns a promise that rejects when the browser refuses or the source can't be
    // played. `playing` turns true only once it resolves, so the button doesn't show Pause for
    // audio that never started.
    await audio.current.play().then(
      () => setPlaying(true),
      () => setFailed(true),
    );
  };

  return (
    <View testID={testID} style={[styles.player, { backgroundColor: clearBackground ? 'transparent' : colors.backgroundC }]}>
      <Press
        testID={`${testID}-toggle`}
        accessibilityRole="button"
        accessibilityLabel={playing ? 'Pause' : 'Play'}
        disabled={disabled}
        onPress={() => void toggle()}
        style={[styles.button, { backgroundColor: disabled ? colors.colorGrayE : colors.featuredPrimaryB }]}
      >
        {playing ? <Pause width={18} height={18} color={colors.colorWhite} /> : <Play width={18} height={18} color={colors.colorWhite} />}
      </Press>
      <View style={styles.text}>
        <Text numberOfLines={1} style={[styles.name, { color: colors.colorGray0 }]}>
          {audioName || sender || 'Voice recording'}
        </Text>
        <Text style={[styles.duration, { color: failed ? colors.colorRed : colors.colorGrayE }]}>{failed ? 'Could not play' : formatDuration(durationMs)}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  player: { flexDirection: 'row', alignItems: 'center', gap: SPACE.m, borderRadius: RADIUS.xl, paddingVertical: SPACE.s, paddingHorizontal: SPACE.sm },
  button: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  text: { flex: 1, minWidth: 0 },
  name: { fontSize: 14, fontWeight: '500' },
  duration: { fontSize: 12 },
});
