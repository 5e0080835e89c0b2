// The voice-message player: play and pause over the page's audio element, the position and
// length, an optional transcript, and the transcribe step of its controls.
import { createElement, useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { Pause, Play } from '../../../components/conversation-list/glyphs.ts';
import { Press } from '../../../components/primitives/index.ts';
import { useGlobalStyles } from '../../../theme/index.ts';
import { translateOr } from '../texts.ts';
import { formatPlaybackTime, sleep } from './playback-time.ts';
import { useAudioFileDownloader, type AudioAddress } from './useAudioFileDownloader.ts';

/**
 * Plays one recording through a hidden audio element and draws its button, progress bar, clock,
 * transcribe button and transcript. The address comes from useAudioFileDownloader, either in the
 * background after mounting or at the first press of play, and becomes the element's source. The
 * element's own events then drive the playing, position and length state, so the drawing follows
 * what the element reports. Times are held in milliseconds throughout, while the element counts in
 * seconds.
 */
export interface VoiceMessagePlayerProps {
  localAddress?: string;
  getLocalUrl?: () => Promise<AudioAddress>;
  getLocalUrlOnPlay?: boolean;
  loadInBackground?: boolean;
  durationMs?: number;
  audioName?: string;
  sender?: string;
  transcription?: string;
  onTranscribe?: (audioUrl: string) => Promise<unknown>;
  shouldExpandTranscript?: boolean;
  isTranscribing?: boolean;
  analyticsHandler?: (event: string) => void;
  variant?: string;
  hideTranscribe?: boolean;
  hideInlineDelete?: boolean;
  clearBackground?: boolean;
  onPlay?: () => void;
  onDelete?: () => void;
  fetchAudioUrlFromFile?: boolean;
  testID?: string;
}

/**
 * What handleTranscribe needs from its caller. The load's state and the address are functions
 * because they are asked again on each pass of the wait, and the address is read only after the
 * wait.
 */
export interface TranscribeControls {
  onTranscribe?: (audioUrl: string) => Promise<unknown>;
  loadInBackground?: boolean;
  isBackgroundLoading(): boolean;
  backgroundLoadRan(): boolean;
  isAudioReady(): boolean;
  audioUrl(): string;
  setWaiting(waiting: boolean): void;
  ownsTranscribing: boolean;
  setTranscribing(on: boolean): void;
}

/** The transcribe button: waits out a background load, then asks for the transcript. */
export async function handleTranscribe(controls: TranscribeControls): Promise<void> {
  if (!controls.onTranscribe) return;
  if (controls.loadInBackground && controls.isBackgroundLoading()) {
    controls.setWaiting(true);
    // Two things end the wait: an address is there, or a load has run and is no longer under way.
    // The second keeps a failed load from being waited on forever; onTranscribe then gets whatever
    // audioUrl answers, which may be empty.
    while (!controls.isAudioReady() && !(controls.backgroundLoadRan() && !controls.isBackgroundLoading())) await sleep(100);
    controls.setWaiting(false);
  }
  if (controls.ownsTranscribing) controls.setTranscribing(true);
  try {
    await controls.onTranscribe(controls.audioUrl());
  } catch {
    // A failed transcript leaves the recording playable.
  } finally {
    // Runs after a failure too, so the mark never outlasts the request. When the caller owns the
    // state, it is left alone here.
    if (controls.ownsTranscribing) controls.setTranscribing(false);
  }
}

/**
 * The bar's fill is position over length, capped at 100: 15000 of 60000 ms draws 25%. A length of
 * 0 draws an empty bar instead of dividing by zero. A load error takes the place of the clock
 * text.
 */
export function VoiceMessagePlayer({
  localAddress,
  getLocalUrl,
  getLocalUrlOnPlay,
  loadInBackground,
  durationMs,
  audioName,
  transcription,
  onTranscribe,
  isTranscribing,
  hideTranscribe,
  clearBackground,
  onPlay,
  testID = 'voice-player',
}: VoiceMessagePlayerProps) {
  const { activeThemeValue: palette } = useGlobalStyles();
  const { loading, error, audioUrl, handleDownloadAttachment } = useAudioFileDownloader({ getLocalUrl });
  const audio = useRef<HTMLAudioElement | null>(null);
  const [playing, setPlaying] = useState(false);
  const [position, setPosition] = useState(0);
  // The given duration serves until the element's metadata brings its own; useState reads the prop
  // on the first render only.
  const [length, setLength] = useState(durationMs ?? 0);
  const [waiting, setWaiting] = useState(false);
  const [ownTranscribing, setOwnTranscribing] = useState(false);
  // Remembers a press of play made before there was an address, for the effect that runs once the
  // address arrives. A reference is enough, since nothing drawn depends on it.
  const wantsPlay = useRef(false);
  const loadRan = useRef(false);

  useEffect(() => {
    // Loading on play wins over loading in the background when both are set.
    if (getLocalUrlOnPlay || !loadInBackground) return;
    loadRan.current = true;
    // A loader takes precedence over localAddress: passing undefined makes the hook ask
    // getLocalUrl. Callers should keep that function stable, because a new one reruns this effect
    // and loads again.
    void handleDownloadAttachment(localAddress && !getLocalUrl ? localAddress : undefined);
  }, [getLocalUrlOnPlay, loadInBackground, localAddress, getLocalUrl, handleDownloadAttachment]);

  // Starts the playback asked for before the address was known. It has to be an effect: by then
  // the render has put the new source on the element. Clearing the mark first keeps a later change
  // of address from starting playback unasked.
  useEffect(() => {
    const element = audio.current;
    if (!element || !audioUrl || !wantsPlay.current) return;
    wantsPlay.current = false;
    void element.play().catch(() => setPlaying(false));
  }, [audioUrl]);

  const toggle = useCallback(() => {
    const element = audio.current;
    // The playing state isn't set here; pause() makes the element fire its pause event, and that
    // handler updates it.
    if (playing) {
      element?.pause();
      return;
    }
    if (!audioUrl) {
      wantsPlay.current = true;
      loadRan.current = true;
      void handleDownloadAttachment(localAddress && !getLocalUrl ? localAddress : undefined);
      return;
    }
    // play() returns a promise that rejects when the browser refuses or cannot play the source;
    // the button then goes back to play.
    void element?.play().catch(() => setPlaying(false));
  }, [playing, audioUrl, localAddress, getLocalUrl, handleDownloadAttachment]);

  // A caller's false counts as an answer, so only an undefined prop falls back to the player's own
  // state.
  const transcribing = isTranscribing ?? ownTranscribing;
  const ink = palette.featuredPrimaryB;
  return (
    <View style={[styles.player, { backgroundColor: clearBackground ? 'transparent' : palette.chipContainer }]} testID={testID}>
      <Press
        onPress={toggle}
        accessibilityRole="button"
        accessibilityLabel={translateOr(playing ? 'pause' : 'play', playing ? 'Pause' : 'Play')}
        testID={`${testID}-play`}
        style={[styles.play, { backgroundColor: ink }]}
      >
        {loading || waiting ? (
          <ActivityIndicator size="small" color={palette.colorWhite} />
        ) : playing ? (
          <Pause width={18} height={18} color={palette.colorWhite} />
        ) : (
          <Play width={18} height={18} color={palette.colorWhite} />
        )}
      </Press>
      <View style={styles.track}>
        <View style={[styles.bar, { backgroundColor: palette.colorGrayB_A3 }]}>
          <View style={[styles.fill, { backgroundColor: ink, width: `${length > 0 ? Math.min(100, (position / length) * 100) : 0}%` }]} />
        </View>
        <Text style={[styles.time, { color: palette.colorGrayJ }]} testID={`${testID}-time`}>
          {error ? translateOr('voice_unavailable', 'Recording unavailable') : `${formatPlaybackTime(position)} / ${formatPlaybackTime(length)}`}
        </Text>
      </View>
      {!hideTranscribe && onTranscribe ? (
        <Press
          onPress={() =>
            void handleTranscribe({
              onTranscribe,
              loadInBackground,
              isBackgroundLoading: () => loading,
              backgroundLoadRan: () => loadRan.current,
              isAudioReady: () => !!audioUrl,
              audioUrl: () => audioUrl,
              setWaiting,
              ownsTranscribing: isTranscribing === undefined,
              setTranscribing: setOwnTranscribing,
            })
          }
          accessibilityRole="button"
          testID={`${testID}-transcribe`}
        >
          <Text style={{ color: ink, fontSize: 13, fontWeight: '600' }}>{transcribing ? '…' : translateOr('transcribe', 'Transcribe')}</Text>
        </Press>
      ) : null}
      {transcription ? <Text style={[styles.transcript, { color: palette.colorGrayB }]}>{transcription}</Text> : null}
      {createElement('audio', {
        ref: audio,
        src: audioUrl || undefined,
        preload: 'auto',
        title: audioName,
        // Set from the element's event, so both ways of starting, by press or by the effect after
        // a load, end up here and call onPlay.
        onPlay: () => {
          setPlaying(true);
          onPlay?.();
        },
        onPause: () => setPlaying(false),
        onEnded: () => setPlaying(false),
        // Seconds become milliseconds to match durationMs and the clock: 12.5 is stored as 12500
        // and reads 00:12.
        onTimeUpdate: (event: { currentTarget: HTMLAudioElement }) => setPosition(event.currentTarget.currentTime * 1000),
        // The duration can be NaN or Infinity, as with a stream of unknown length; the earlier
        // length is then kept.
        onLoadedMetadata: (event: { currentTarget: HTMLAudioElement }) => Number.isFinite(event.currentTarget.duration) && setLength(event.currentTarget.duration * 1000),
        style: { display: 'none' },
        'data-testid': `${testID}-audio`,
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  player: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 10, borderRadius: 20, paddingVertical: 6, paddingHorizontal: 6, marginTop: 4 },
  play: { width: 32, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  track: { flex: 1, minWidth: 80, gap: 4 },
  bar: { height: 4, borderRadius: 2, overflow: 'hidden' },
  fill: { height: 4 },
  time: { fontSize: 12 },
  transcript: { width: '100%', fontSize: 13 },
});
