// Listening sends the brief's text, drawn from the user's mail and calendar, to the speech
// service: the user is asked once, and the answer is kept. Until the user agrees nothing is sent.
import { morningBriefStorage } from '../brief-storage.ts';

const CONSENT_KEY = 'tts_consent';

export type SpeechConsent = 'granted' | 'declined' | undefined;

export function getSpeechConsent(): SpeechConsent {
  const held = morningBriefStorage.getString(CONSENT_KEY);
  return held === 'granted' || held === 'declined' ? held : undefined;
}

export function setSpeechConsent(granted: boolean): void {
  try {
    morningBriefStorage.set(CONSENT_KEY, granted ? 'granted' : 'declined');
  } catch {
    // Not kept: the user is asked again next time.
  }
}
