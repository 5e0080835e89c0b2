// The overview's one audio sheet: rows open it with their recording through
// `useAudioPlayer`; closing it asks every player of the app to stop.
import { createContext, forwardRef, useCallback, useContext, useImperativeHandle, useMemo, useRef, useState, type ReactNode, type RefObject } from 'react';
import { View } from 'react-native';
import { Sheet } from '../../../../components/sheets/index.ts';
import { appEvents } from '../../../../services/app-events.ts';
import { useGlobalStyles } from '../../../../theme/index.ts';
import { AudioPlayer, STOP_ALL_PLAYERS, type AudioPlayerProps } from './AudioPlayer.tsx';

export type AudioData = AudioPlayerProps;

/**
 * What the provider calls through its ref. `present` replaces the data and opens, while
 * `updateAudioData` merges into what is held and leaves visibility alone.
 */
export interface AudioPlayerSheetHandle {
  present(data: AudioData): void;
  dismiss(): void;
  updateAudioData(patch: Partial<AudioData>): void;
}

export interface AudioPlayerControls {
  openAudioPlayer(data: AudioData): void;
  closeAudioPlayer(): void;
  updateAudioData(patch: Partial<AudioData>): void;
}

/**
 * Null means there is no provider above; the two hooks below differ only in how they treat it.
 */
const AudioPlayerContext = createContext<AudioPlayerControls | null>(null);

export function AudioPlayerProvider({ children, bottomSheetRef }: { children?: ReactNode; bottomSheetRef: RefObject<AudioPlayerSheetHandle | null> }) {
  // Each control reads `bottomSheetRef.current` when called, not when built. A call before the
  // sheet mounts therefore does nothing, and one after it works without a new controls object
  // reaching the consumers.
  const controls = useMemo<AudioPlayerControls>(
    () => ({
      openAudioPlayer: (data) => bottomSheetRef.current?.present(data),
      closeAudioPlayer: () => bottomSheetRef.current?.dismiss(),
      updateAudioData: (patch) => bottomSheetRef.current?.updateAudioData(patch),
    }),
    [bottomSheetRef],
  );
  return <AudioPlayerContext.Provider value={controls}>{children}</AudioPlayerContext.Provider>;
}

/**
 * Strict form for code that can't work without the sheet: a missing provider fails at render
 * instead of leaving presses without effect.
 */
export function useAudioPlayer(): AudioPlayerControls {
  const controls = useContext(AudioPlayerContext);
  if (!controls) throw new Error('useAudioPlayer must be used within an AudioPlayerProvider');
  return controls;
}

/** The rows' way to the sheet when they may sit outside the overview. */
export const useOptionalAudioPlayer = (): AudioPlayerControls | null => useContext(AudioPlayerContext);

export const AudioPlayerBottomSheet = forwardRef<AudioPlayerSheetHandle, { snapPoints?: string[] }>(function AudioPlayerBottomSheet({ snapPoints = ['28%'] }, ref) {
  const { activeThemeValue: colors } = useGlobalStyles();
  const [visible, setVisible] = useState(false);
  const [data, setData] = useState<AudioData | undefined>(undefined);
  // True from `present` until the first close, by either route. It is a ref because `onClose` is
  // memoised with no dependencies and would see only the first render's value of a state variable.
  const shown = useRef(false);

  // With no dependency list the handle is rebuilt on each render. Its methods touch only the ref
  // and the state setters, so an older handle acts the same.
  useImperativeHandle(ref, () => ({
    present(next) {
      shown.current = true;
      setData(next);
      setVisible(true);
    },
    dismiss() {
      // Cleared before the sheet is hidden, so the close the sheet then reports returns early in
      // `onClose` and the stop event isn't sent twice.
      shown.current = false;
      setVisible(false);
      // Dropping the data unmounts the player in the sheet, and its cleanup pauses the audio as
      // well.
      setData(undefined);
      appEvents.emit(STOP_ALL_PLAYERS);
    },
    updateAudioData(patch) {
      // Only the patched keys change. With nothing held, the patch itself becomes the data.
      setData((held) => ({ ...(held ?? {}), ...patch }));
    },
  }));

  // The sheet reports every close; only one the app did not ask for is the user's.
  const onClose = useCallback(() => {
    if (!shown.current) return;
    shown.current = false;
    setData(undefined);
    setVisible(false);
    // Same event as in `dismiss`, with a payload that marks a close made on the sheet itself.
    // AudioPlayer's listener takes no argument and reacts the same to both.
    appEvents.emit(STOP_ALL_PLAYERS, { source: 'bottom_sheet' });
  }, []);

  return (
    <Sheet visible={visible} onClose={onClose} snapPoints={snapPoints} cornerRadius={38} backgroundColor={colors.backgroundB} handleColor={colors.colorGrayL} testID="audio-player-sheet">
      <View style={{ paddingHorizontal: 16, paddingBottom: 20 }}>{data ? <AudioPlayer {...data} clearBackground testID="audio-sheet-player" /> : null}</View>
    </Sheet>
  );
});
