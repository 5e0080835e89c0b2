// The five walkthrough packages: each feature's slides (the first carries its demo), version and
// storage key. Raising a version shows the walkthrough once more to everyone who saw an older one.
import type { ComponentType } from 'react';
import { ComposeEmailOnboarding } from './demos/ComposeEmailOnboarding.tsx';
import { ComposeOnboarding } from './demos/ComposeOnboarding.tsx';
import { ContactsOnboarding } from './demos/ContactsOnboarding.tsx';
import type { DemoProps } from './demos/demo-parts.tsx';
import { GroupOnboarding } from './demos/GroupOnboarding.tsx';
import { NotesOnboarding } from './demos/NotesOnboarding.tsx';
import { seenKey } from './seen-storage.ts';

export interface Slide {
  title: string;
  body: string;
  /** The demo played above the slide's text. */
  Demo?: ComponentType<DemoProps>;
}

export const ONBOARDING_VERSION = 1;
export const GROUP_ONBOARDING_VERSION = 1;
export const NOTES_ONBOARDING_VERSION = 1;
export const CONTACTS_ONBOARDING_VERSION = 1;
export const COMPOSE_EMAIL_ONBOARDING_VERSION = 1;

/** The compose walkthrough's key, used by the carousel when it is given none. */
export const COMPOSE_STORAGE_KEY = seenKey('compose');
export const GROUP_STORAGE_KEY = seenKey('group');
export const NOTES_STORAGE_KEY = seenKey('notes');
export const CONTACTS_STORAGE_KEY = seenKey('contacts');
export const COMPOSE_EMAIL_STORAGE_KEY = seenKey('composeEmail');

export const slides: readonly Slide[] = Object.freeze([
  { title: 'Compose, with help', body: 'Write to anyone in seconds. The assistant drafts the mail for you to keep or change.', Demo: ComposeOnboarding },
  { title: 'Secure with one flip', body: 'Switch MAIL to SEC and the message is encrypted before it leaves your phone.' },
  { title: 'Ready when you are', body: 'Tap the compose button in your inbox to start a new message.' },
]);

export const groupSlides: readonly Slide[] = Object.freeze([
  { title: 'Groups for your team', body: 'Name the group, give it a photo and add the people you work with.', Demo: GroupOnboarding },
  { title: 'Say hi in one tap', body: 'Ice-breakers put a first message in the composer for you.' },
]);

export const notesSlides: readonly Slide[] = Object.freeze([
  { title: 'Shared notes', body: 'Every group has pages everyone in it can edit: checklists, plans and minutes.', Demo: NotesOnboarding },
  { title: 'Type / for commands', body: 'To-do lists, headings and bullet lists are one command away.' },
]);

export const contactsSlides: readonly Slide[] = Object.freeze([
  { title: 'Everyone in one place', body: 'Create a contact in a few taps; the monogram draws itself from the name.', Demo: ContactsOnboarding },
  { title: 'Find anyone instantly', body: 'Search people by name, then e-mail, chat or call from their profile.' },
]);

export const composeEmailSlides: readonly Slide[] = Object.freeze([
  { title: 'Write an e-mail', body: 'Suggestions fill in the recipient as you type the first letters of a name.', Demo: ComposeEmailOnboarding },
  { title: 'Attach and choose how it goes', body: 'Add files with +, then send as e-mail or through Ondex with one tap on the tile.' },
]);

export type OnboardingFeature = 'compose' | 'group' | 'notes' | 'contacts' | 'composeEmail';

export interface GateRow {
  slides: readonly Slide[];
  version: number;
  storageKey?: string;
  accent?: string;
}

const GATE_ACCENT = '#0069E5';

/** What the gate hands the carousel for each feature; the compose row keeps the carousel's own key and accent. */
export const GATE_FEATURES: Readonly<Record<OnboardingFeature, GateRow>> = Object.freeze({
  compose: { slides, version: ONBOARDING_VERSION },
  group: { slides: groupSlides, version: GROUP_ONBOARDING_VERSION, storageKey: GROUP_STORAGE_KEY, accent: GATE_ACCENT },
  notes: { slides: notesSlides, version: NOTES_ONBOARDING_VERSION, storageKey: NOTES_STORAGE_KEY, accent: GATE_ACCENT },
  contacts: { slides: contactsSlides, version: CONTACTS_ONBOARDING_VERSION, storageKey: CONTACTS_STORAGE_KEY, accent: GATE_ACCENT },
  composeEmail: { slides: composeEmailSlides, version: COMPOSE_EMAIL_ONBOARDING_VERSION, storageKey: COMPOSE_EMAIL_STORAGE_KEY, accent: GATE_ACCENT },
});

/** The feature's row; a missing or unknown name gives the compose row. */
export function gateRow(feature: string | undefined): GateRow {
  return feature !== undefined && Object.hasOwn(GATE_FEATURES, feature) ? GATE_FEATURES[feature as OnboardingFeature] : GATE_FEATURES.compose;
}

/** The fast key-value key that holds true once the World Cup tab's "new" badge was dismissed. */
export const WC_TAB_ONBOARDING_SEEN = 'wc_tab_onboarding_seen';
