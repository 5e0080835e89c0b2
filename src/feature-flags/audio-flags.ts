// Switches of voice recording and playback.
import { localNotOff, localOn, readLocalText } from './flag-stores.ts';

/** A build constant: this build never uses the microphone. */
export const getMicrophoneAllowed = (): boolean => false;
/** A build constant. */
export const getPlayerVersion = (): 1 => 1;

export const checkIfUsingModalAudioRecorder = (): boolean => localOn('use_modal_audio_recorder');
export const checkIsAudioRecorderEnabled = (): boolean => localOn('audio_recorder_enabled');
export const checkIfConvuInlinePlayerEnabled = (): boolean => localNotOff('convu_inline_player');
export const checkIfAudioAutoSend = (): boolean => localOn('audio_auto_send');

/** The sound played when a voice draft is done: the stored word, else "draft_done_3", as an mp3. */
export function getDraftSoundFilename(): string {
  const word = readLocalText('draft_sound');
  return `${word ? word : 'draft_done_3'}.mp3`;
}

/** Which what's-new coachmark compose shows: "mic" only for exactly "mic". */
export const getComposeWhatsNewCoachmark = (): 'mic' | 'lock' => (readLocalText('compose_whats_new_coachmark') === 'mic' ? 'mic' : 'lock');
