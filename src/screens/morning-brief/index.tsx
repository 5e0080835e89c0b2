// The "MorningBrief" route: the account's brief (its headline, sections and when it was made),
// made anew when the cached one is missing, a placeholder or stale, and read aloud on request:
// the account's greeting first, then the brief 2500 ms later, its words highlighted as they
// are heard. The first listen asks whether the text may go to the speech service; until the
// user agrees nothing is sent and the text stays readable. Opening it takes down the ready
// brief's banner and notification. Where no model is set up at all, the screen says so and how
// to set one up, in place of a brief that could never be made.
import { useNavigation, useRoute } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState, type ComponentRef } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { SettingsScreenFrame } from '../../components/settings-sections/SettingsScreenFrame.tsx';
import { useT } from '../../i18n/index.ts';
import { isFoundationModelsEnabled, isMorningBriefMockEnabled } from '../../services/morning-brief/availability.ts';
import { sendBriefEvent } from '../../services/morning-brief/brief-analytics.ts';
import { isPlaceholderMorningBrief, UNIFIED_BRIEF_ACCOUNT, type MorningBrief } from '../../services/morning-brief/brief-record.ts';
import { MorningBriefService } from '../../services/morning-brief/brief-service.ts';
import { getTTSVoice, isAutoReadEnabled } from '../../services/morning-brief/brief-storage.ts';
import { markBriefSeen } from '../../services/morning-brief/ready-announcement.ts';
import '../../services/morning-brief/brief-texts.ts';
import { getSpeechConsent, setSpeechConsent } from '../../services/morning-brief/tts/speech-consent.ts';
import { cleanTextForDisplay, cleanTextForTTS, displayWords, type TimedWord } from '../../services/morning-brief/tts/tts-text.ts';
import { getOrGenerateIntro, requestTTS } from '../../services/morning-brief/tts/tts.ts';
import { playSound } from '../../services/notifications/sound-playback.ts';
import { useGlobalStyles, type StyleInputs } from '../../theme/index.ts';
import { briefSections } from './brief-sections.ts';
import './texts.ts';
import { useSpokenWordTracker, type PlayerProgress } from './useSpokenWordTracker.ts';

/**
 * Counted from the moment the greeting is handed over for playing, not from its end, so a long
 * greeting can still be sounding when the brief begins.
 */
export const GREETING_LEAD_MS = 2500;

/**
 * 'intro' shows the greeting and 'brief' turns on the highlighted words. Both count as speaking,
 * which swaps Listen for Stop and disables Refresh.
 */
type Phase = 'idle' | 'intro' | 'brief';

const twoDigits = (n: number) => String(n).padStart(2, '0');
/**
 * Local time on a 24-hour clock, so five past eight in the morning reads "08:05".
 */
const clock = (at: number) => {
  const date = new Date(at);
  return `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
};

/** A file of the host's files as an address the browser's audio element can play. */
async function playableAddress(filePath: string): Promise<string> {
  // Without the host's file access this throws. The greeting's caller swallows that, while the
  // brief's caller shows it as an error.
  const api = globalThis.nativeFiles;
  if (!api) throw new Error('TTS failed');
  const bytes = await api.readFile(filePath);
  return URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'audio/wav' }));
}

/**
 * The part of the browser's audio element used here. Its times are in seconds, and the screen
 * turns them into milliseconds.
 */
interface AudioLike {
  src: string;
  currentTime: number;
  duration: number;
  paused: boolean;
  play(): Promise<void>;
  pause(): void;
  addEventListener(name: string, listener: () => void): void;
  removeEventListener(name: string, listener: () => void): void;
}

/**
 * Gives undefined where there is no Audio constructor, instead of throwing.
 */
function makeAudio(): AudioLike | undefined {
  const Audio = (globalThis as { Audio?: new () => AudioLike }).Audio;
  return typeof Audio === 'function' ? new Audio() : undefined;
}

export default function MorningBriefScreen() {
  const t = useT();
  const { styles } = useGlobalStyles(screenStyles);
  const navigation = useNavigation();
  const params = (useRoute().params ?? {}) as { accountId?: string };
  // Opened without an account, the screen shows the brief of the unified view.
  const accountId = params.accountId ? String(params.accountId) : UNIFIED_BRIEF_ACCOUNT;
  const service = MorningBriefService.getInstance();

  // Read from the cache during the first render, so an existing brief is there at once while a
  // newer one may still be made.
  const [brief, setBrief] = useState<MorningBrief | undefined>(() => service.getCachedBrief(accountId));
  // `making` covers writing the brief and `preparing` covers fetching its speech; the two can
  // overlap.
  const [making, setMaking] = useState(false);
  const [preparing, setPreparing] = useState(false);
  const [error, setError] = useState('');
  const [display, setDisplay] = useState('');
  const [words, setWords] = useState<TimedWord[]>([]);
  const [greeting, setGreeting] = useState('');
  const [phase, setPhase] = useState<Phase>('idle');
  const [audioPath, setAudioPath] = useState<string | undefined>(undefined);
  const [asking, setAsking] = useState(false);
  // Whether a model can write the brief: "unavailable" is the answer where none is set up.
  const [model, setModel] = useState<'checking' | 'missing' | 'present'>(() => (isMorningBriefMockEnabled() ? 'present' : 'checking'));

  // One element is created on first use and then reused for later listens.
  const audio = useRef<AudioLike | undefined>(undefined);
  // Kept in a ref because playback reports often, and a state update for each report would render
  // the whole screen. The word tracker reads it when it needs it.
  const progress = useRef<PlayerProgress>({ ms: 0, duration: 0, wallMs: 0, playing: false });
  const wordsRef = useRef(words);
  wordsRef.current = words;
  // Number of the current listen. Starting, stopping and leaving each raise it, and a listen that
  // finds a different number after a wait gives up without touching the screen.
  const run = useRef(0);
  const mounted = useRef(true);
  // The setting is read at mount and used up by the first automatic start, so a later refresh does
  // not start reading again.
  const autoRead = useRef(isAutoReadEnabled());

  // A failed attempt leaves the brief already on screen in place. The catch comes before
  // `finally`, so the spinner is taken away after a failure as well.
  const make = useCallback(
    (forceRefresh: boolean) => {
      setMaking(true);
      service
        .getBrief(accountId, { forceRefresh })
        .then((made) => mounted.current && setBrief(made))
        .catch(() => undefined)
        .finally(() => mounted.current && setMaking(false));
    },
    [accountId, service],
  );

  useEffect(() => {
    // Set again here and not only at creation, because the cleanup also runs when the account
    // changes and the effect then starts anew.
    mounted.current = true;
    void markBriefSeen(accountId);
    return () => {
      mounted.current = false;
      // Makes a listen that is still waiting give up, so it cannot start sound after the screen is
      // gone.
      run.current++;
      audio.current?.pause();
    };
  }, [accountId]);

  useEffect(() => {
    if (model !== 'checking') return;
    // Only 'unavailable' counts as missing; any other status lets the brief be made. In mock mode
    // the state starts as 'present' and this check is skipped.
    void isFoundationModelsEnabled().then((status) => mounted.current && setModel(status === 'unavailable' ? 'missing' : 'present'));
  }, [model]);

  useEffect(() => {
    // Waits for the model check, so no brief is requested while the answer is open or when there
    // is no model.
    if (model === 'present' && service.needsRefresh(accountId)) make(false);
  }, [accountId, make, model, service]);

  // The brief's audio plays once its file is handed over; its reports feed the highlight.
  useEffect(() => {
    if (!audioPath) return undefined;
    let address: string | undefined;
    let cancelled = false;
    const element = (audio.current ??= makeAudio());
    if (!element) return undefined;
    // The duration is NaN until the browser knows it, and is reported as 0 until then. A
    // `currentTime` of 1.5 becomes 1500 ms, and `wallMs` notes when the reading was taken.
    const report = () => {
      const duration = Number.isFinite(element.duration) ? element.duration * 1000 : 0;
      progress.current = { ms: element.currentTime * 1000, duration, wallMs: Date.now(), playing: !element.paused };
    };
    // Takes a last reading before the phase goes idle, which also removes the highlighted text and
    // brings Listen back.
    const ended = () => {
      report();
      setPhase('idle');
    };
    for (const name of ['timeupdate', 'play', 'pause', 'seeked']) element.addEventListener(name, report);
    element.addEventListener('ended', ended);
    void playableAddress(audioPath)
      .then(async (url) => {
        address = url;
        // Loading the file takes time, and a stop or a new path in between must not start this
        // one.
        if (cancelled) return;
        element.src = url;
        await element.play();
      })
      .catch((failure: unknown) => {
        if (cancelled) return;
        // A browser that plays nothing before the user's first press leaves Listen to press.
        if ((failure as { name?: unknown } | null)?.name === 'NotAllowedError') return void setPhase('idle');
        // Shows the failure's own message if it has one, otherwise a general text.
        setError(failure instanceof Error && failure.message ? failure.message : 'TTS failed');
        setPhase('idle');
      });
    return () => {
      // Must come before `pause()`: pausing makes a pending `play()` reject, and this flag keeps
      // that rejection from appearing as an error. The listeners go first too, so this pause
      // writes no reading.
      cancelled = true;
      for (const name of ['timeupdate', 'play', 'pause', 'seeked']) element.removeEventListener(name, report);
      element.removeEventListener('ended', ended);
      element.pause();
      // The object URL keeps the audio's bytes in memory until it is revoked.
      if (address) URL.revokeObjectURL(address);
    };
  }, [audioPath]);

  // Outside the 'brief' phase the tracker gets undefined, so the greeting moves no highlight. It
  // is given refs to read, so it sees current values between renders.
  const highlight = useSpokenWordTracker(() => (phase === 'brief' ? { progress: progress.current, words: wordsRef.current } : undefined));

  // Runs one listen from start to end: fetch greeting and speech, play the greeting, wait, then
  // hand the brief's file to the effect above. After each wait it checks that it is still the
  // current run.
  const listen = async () => {
    if (!brief?.brief) return;
    const mine = ++run.current;
    sendBriefEvent('MorningBriefTTSRequested');
    setPreparing(true);
    setError('');
    try {
      const voice = getTTSVoice();
      // The text is cleaned twice, once for the speech service and once for the words shown during
      // playback.
      const spoken = cleanTextForTTS(brief.brief);
      setDisplay(cleanTextForDisplay(brief.brief));
      // Both are requested together to shorten the wait. If either one rejects, the listen ends in
      // the catch below; a greeting that is merely absent does not stop it.
      const [intro, speech] = await Promise.all([getOrGenerateIntro(accountId), requestTTS(spoken, voice, true)]);
      if (mine !== run.current) return;
      setWords(speech.words);
      setGreeting(intro?.text ?? '');
      // Clears the reading of an earlier listen, so the highlight does not begin where that one
      // ended.
      progress.current = { ms: 0, duration: 0, wallMs: 0, playing: false };
      // Without a greeting file both the 'intro' phase and the wait are skipped.
      if (intro?.filePath) {
        setPhase('intro');
        // Not awaited, and its failure is swallowed: the greeting is an extra, and the brief
        // follows with or without it.
        void playableAddress(intro.filePath)
          .then(playSound)
          .catch(() => undefined);
        await new Promise((resolve) => setTimeout(resolve, GREETING_LEAD_MS));
        // Stop does not cut the timer short, so a stopped listen wakes up here and must leave
        // before it starts the brief.
        if (mine !== run.current) return;
      }
      setPhase('brief');
      // A changed path is what triggers the playback effect; nothing is played directly from here.
      setAudioPath(speech.filePath);
    } catch (failure) {
      if (mine === run.current) setError(failure instanceof Error && failure.message ? failure.message : 'TTS failed');
    } finally {
      // A run that has been replaced leaves this flag alone, since it now belongs to the newer
      // run.
      if (mine === run.current) setPreparing(false);
    }
  };

  // Every listen passes through this gate, the automatic one included. Anything other than
  // 'granted', a refusal as well, brings up the question again.
  const onListen = () => {
    if (getSpeechConsent() === 'granted') void listen();
    else setAsking(true);
  };

  // "Read aloud on its own": the first real brief shown starts listening (asking first when never asked).
  useEffect(() => {
    // The effect has no dependency list and so looks after each render until a real brief is
    // there. Clearing the ref before the call keeps the renders that follow from starting it
    // again.
    if (!autoRead.current || !brief?.brief || isPlaceholderMorningBrief(brief)) return;
    autoRead.current = false;
    onListen();
  });

  // The answer is stored either way, and agreeing goes straight on to the listen that asked for
  // it.
  const answerConsent = (granted: boolean) => {
    setSpeechConsent(granted);
    setAsking(false);
    if (granted) void listen();
  };

  // Raising the number first makes a waiting listen give up. Clearing the path runs the playback
  // effect's cleanup, and `preparing` is reset here because the abandoned run will no longer do
  // it.
  const stop = () => {
    run.current++;
    audio.current?.pause();
    setAudioPath(undefined);
    setPhase('idle');
    setPreparing(false);
  };

  const speaking = phase !== 'idle';
  // A real brief still in the cache is shown even without a model; the notice replaces only a
  // missing one or a placeholder. While the check is open, this stays false.
  const notSetUp = model === 'missing' && (!brief || isPlaceholderMorningBrief(brief));
  // Being in mock mode is not enough: a brief that differs in any of these fields gets no note.
  const mock = brief !== undefined && isMorningBriefMockEnabled() && brief.briefKind === 'complete' && brief.emailCount === 5 && brief.headline === 'Mock Morning Brief';
  // Speech that came without word timings gives an empty list, so the normal sections stay on
  // screen while it plays.
  const shownWords = phase === 'brief' && words.length > 0 ? displayWords(display) : [];

  return (
    <SettingsScreenFrame title={t('morning_brief_screen_title')} onBack={() => navigation.goBack()} testID="morning-brief-screen">
      <View style={styles.body}>
        {notSetUp ? (
          <View style={styles.sections} testID="morning-brief-no-model">
            <Text accessibilityRole="header" aria-level={2} style={styles.headline}>
              {t('morning_brief_no_model_title')}
            </Text>
            <Text style={styles.text}>{t('morning_brief_no_model_body')}</Text>
          </View>
        ) : brief ? (
          <>
            <Text accessibilityRole="header" aria-level={2} style={styles.headline} testID="morning-brief-headline">
              {brief.headline}
            </Text>
            <Text style={styles.meta}>{t('morning_brief_made_at', { time: clock(brief.generatedAt) })}</Text>
            {mock && <Text style={styles.meta}>{t('morning_brief_mock_note')}</Text>}
          </>
        ) : (
          <View style={styles.row}>
            <ActivityIndicator accessibilityLabel={t('morning_brief_loading')} />
            <Text style={styles.meta}>{t('morning_brief_loading')}</Text>
          </View>
        )}

        {brief && !notSetUp && (
          <View style={styles.actions}>
            {speaking ? (
              <ActionButton label={t('morning_brief_stop')} onPress={stop} primary testID="morning-brief-stop" styles={styles} />
            ) : (
              <ActionButton label={t('morning_brief_listen')} onPress={onListen} primary disabled={preparing || asking || !brief.brief} testID="morning-brief-listen" styles={styles} />
            )}
            <ActionButton label={t('morning_brief_refresh')} onPress={() => make(true)} disabled={making || speaking} testID="morning-brief-refresh" styles={styles} />
          </View>
        )}
        {making && brief && (
          <View style={styles.row}>
            <ActivityIndicator accessibilityLabel={t('morning_brief_loading')} />
            <Text style={styles.meta}>{t('morning_brief_loading')}</Text>
          </View>
        )}
        {preparing && <Text style={styles.meta}>{t('morning_brief_preparing')}</Text>}
        {error !== '' && (
          <Text accessibilityLiveRegion="polite" role="alert" style={styles.error} testID="morning-brief-error">
            {error}
          </Text>
        )}

        {asking && (
          <View style={styles.consent} testID="morning-brief-consent" role="group" aria-label={t('morning_brief_speech_consent_title')}>
            <Text accessibilityRole="header" aria-level={3} style={styles.consentTitle}>
              {t('morning_brief_speech_consent_title')}
            </Text>
            <Text style={styles.text}>{t('morning_brief_speech_consent_body')}</Text>
            <View style={styles.actions}>
              <ActionButton label={t('morning_brief_speech_consent_allow')} onPress={() => answerConsent(true)} primary testID="morning-brief-consent-allow" styles={styles} autoFocus />
              <ActionButton label={t('morning_brief_speech_consent_deny')} onPress={() => answerConsent(false)} testID="morning-brief-consent-deny" styles={styles} />
            </View>
          </View>
        )}

        {phase === 'intro' && greeting !== '' && (
          <Text style={styles.greeting} testID="morning-brief-greeting">
            {greeting}
          </Text>
        )}

        {brief && shownWords.length > 0 ? (
          <SpokenText words={shownWords} active={highlight.activeWord} spokenUpTo={highlight.spokenUpTo} styles={styles} />
        ) : (
          brief &&
          !notSetUp && (
            <View style={styles.sections} testID="morning-brief-body">
              {briefSections(brief.brief).map((section, index) => (
                <View key={index} style={styles.section}>
                  {section.heading && (
                    <Text accessibilityRole="header" aria-level={3} style={styles.sectionTitle}>
                      {section.heading}
                    </Text>
                  )}
                  {section.lines.map((line, at) => (
                    <Text key={at} style={styles.text}>
                      {section.heading ? `• ${line}` : line}
                    </Text>
                  ))}
                </View>
              ))}
            </View>
          )
        )}
      </View>
    </SettingsScreenFrame>
  );
}

/**
 * Derived from the style function, so the helper components below can use only styles that exist
 * there.
 */
type Styles = ReturnType<typeof screenStyles>;

/**
 * The press target is also the labelled and focusable element, with its own outline for keyboard
 * focus, since the text inside carries no role.
 */
function ActionButton({
  label,
  onPress,
  primary,
  disabled,
  testID,
  styles,
  autoFocus,
}: {
  label: string;
  onPress: () => void;
  primary?: boolean;
  disabled?: boolean;
  testID: string;
  styles: Styles;
  autoFocus?: boolean;
}) {
  const ref = useRef<ComponentRef<typeof Pressable>>(null);
  useEffect(() => {
    // Used by the consent question to move keyboard focus to its first answer when it appears. The
    // optional call covers a platform whose element has no `focus`.
    if (autoFocus) (ref.current as unknown as { focus?: () => void } | null)?.focus?.();
  }, [autoFocus]);
  return (
    <Pressable
      ref={ref}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !!disabled }}
      disabled={disabled}
      onPress={onPress}
      testID={testID}
      style={(state) => [styles.button, primary ? styles.primary : styles.secondary, disabled && styles.disabled, (state as { focused?: boolean }).focused && styles.focused]}
    >
      <Text style={primary ? styles.primaryLabel : styles.secondaryLabel}>{label}</Text>
    </Pressable>
  );
}

function SpokenText({ words, active, spokenUpTo, styles }: { words: { word: string; line: number }[]; active: number; spokenUpTo: number; styles: Styles }) {
  const lines: { word: string; index: number }[][] = [];
  words.forEach((entry, index) => (lines[entry.line] ??= []).push({ word: entry.word, index }));
  return (
    <View style={styles.sections} testID="morning-brief-spoken">
      {lines.map((line, at) => (
        <Text key={at} style={styles.text}>
          {line.map(({ word, index }) => (
            <Text key={index} testID={index === active ? 'morning-brief-active-word' : undefined} style={index === active ? styles.active : index <= spokenUpTo ? styles.spoken : undefined}>
              {word}{' '}
            </Text>
          ))}
        </Text>
      ))}
    </View>
  );
}

/**
 * Takes its colours from the theme, apart from the fixed error and highlight colours. It can stand
 * below the component because it is first called at render time, when the module has finished
 * loading.
 */
const screenStyles = ({ colors }: StyleInputs) =>
  StyleSheet.create({
    body: { paddingHorizontal: 20, gap: 12, maxWidth: 760, width: '100%', alignSelf: 'center' },
    headline: { fontSize: 22, fontWeight: '700', color: colors.colorGray0 },
    meta: { fontSize: 13, color: colors.colorGrayB },
    row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
    actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
    button: { paddingHorizontal: 16, paddingVertical: 10, borderRadius: 20, borderWidth: 1, borderColor: colors.featuredPrimaryB, minHeight: 44, justifyContent: 'center' },
    primary: { backgroundColor: colors.featuredPrimaryB },
    secondary: { backgroundColor: colors.backgroundB },
    disabled: { opacity: 0.6 },
    focused: { outlineStyle: 'solid', outlineWidth: 2, outlineColor: colors.colorGray0, outlineOffset: 2 } as object,
    primaryLabel: { color: colors.colorWhite, fontSize: 15, fontWeight: '600' },
    secondaryLabel: { color: colors.colorGray0, fontSize: 15, fontWeight: '600' },
    error: { color: '#c62828', fontSize: 14, fontWeight: '600' },
    consent: { padding: 16, borderRadius: 12, backgroundColor: colors.backgroundB, gap: 8, borderWidth: 1, borderColor: colors.listSeparator },
    consentTitle: { fontSize: 17, fontWeight: '700', color: colors.colorGray0 },
    greeting: { fontSize: 16, fontStyle: 'italic', color: colors.colorGray0 },
    sections: { gap: 16, paddingBottom: 24 },
    section: { gap: 6 },
    sectionTitle: { fontSize: 16, fontWeight: '700', color: colors.colorGray0 },
    text: { fontSize: 16, lineHeight: 24, color: colors.colorGray0 },
    active: { backgroundColor: '#ffe082', color: '#1a1a1a', borderRadius: 4 },
    spoken: { color: colors.colorGray0 },
  });
