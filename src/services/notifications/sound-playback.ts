// One-shot sounds: a file or address played as it is, or the name of a sound the Android app
// ships, as its resource location. The player is the platform's: in a page the browser's audio
// element; a realm without one plays nothing. Playback never fails its caller.
import { Config } from '../../config/app-config.ts';
import { nativeLog } from '../../logger/native-log.ts';

/** The package id when neither the configuration nor the host's app information names one. */
export const DEFAULT_ANDROID_BUNDLE_ID = 'app.mailclient.web';

const LOCATION = /^(\/|file:\/\/|http|blob:|content:\/\/|android\.resource:\/\/)/;
const AUDIO_EXTENSION = /\.(wav|mp3|m4a|ogg|aac)$/i;

export interface AudioPlayer {
  volume: number;
  play(location: string): Promise<void>;
  onEnd(listener: () => void): () => void;
  stop(): void;
}

export type AudioPlayerFactory = () => AudioPlayer | undefined;

type AudioElement = { volume: number; src: string; play(): Promise<void>; pause(): void; addEventListener(name: string, l: () => void): void; removeEventListener(name: string, l: () => void): void };

/** The browser's audio element as a player; nothing where the realm has none. */
const browserPlayer: AudioPlayerFactory = () => {
  const Audio = (globalThis as { Audio?: new () => AudioElement }).Audio;
  if (typeof Audio !== 'function') return undefined;
  const element = new Audio();
  return {
    get volume() {
      return element.volume;
    },
    set volume(value: number) {
      element.volume = value;
    },
    async play(location) {
      element.src = location;
      await element.play();
    },
    onEnd(listener) {
      element.addEventListener('ended', listener);
      return () => element.removeEventListener('ended', listener);
    },
    stop() {
      element.pause();
    },
  };
};

let makePlayer: AudioPlayerFactory = browserPlayer;

/** The player service; a test or another platform puts its own in place (nothing restores the browser's). */
export function setAudioPlayerFactory(factory: AudioPlayerFactory | undefined): void {
  makePlayer = factory ?? browserPlayer;
}

/** The shared player, made when this module loads. */
export const sharedAudioPlayer: AudioPlayer | undefined = (() => {
  try {
    return browserPlayer();
  } catch {
    return undefined;
  }
})();

export function resolveSoundPath(reference: string): string {
  if (LOCATION.test(reference)) return reference;
  const name = reference.replace(AUDIO_EXTENSION, '');
  const bundleId = Config.androidBundleId || (globalThis.appInfo as { bundleId?: string } | undefined)?.bundleId || DEFAULT_ANDROID_BUNDLE_ID;
  return `android.resource://${bundleId}/raw/${name}`;
}

/** Resolves once playback has started (or could not); the player stops and lets go at the end. */
export async function playSound(reference: string): Promise<void> {
  try {
    const player = makePlayer();
    if (!player) return;
    player.volume = 1;
    const stopListening = player.onEnd(() => {
      player.stop();
      stopListening();
    });
    await player.play(resolveSoundPath(reference));
  } catch (error) {
    nativeLog(`[playSound] ${(error as Error)?.message ?? String(error)}`, 'notif');
  }
}
