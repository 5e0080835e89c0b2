// The assistant sheet's logic: what a submit sends (with the reply context), the summary and
// its follow-ups with the chips, a failed request shown as such with a retry, and the sheet's
// opening and closing animation.
import { useCallback, useEffect, useRef, useState } from 'react';
import { LayoutAnimation } from 'react-native';
import { selvoEngine } from '../../services/selvo/engine-port.ts';
import { messageTextForModel } from '../../services/selvo/on-device/message-text.ts';
import { getTextSuggestions, handleTextSubmitHelper, resolveSummarizeMessageType, type TextSuggestionAnswer } from '../../services/selvo/ai/text-suggestions.ts';
import { normalizeSelvoInputText } from '../glass-input/index.ts';
import {
  buildFollowUpSuggestions,
  buildReplyContext,
  getSelvoReplyRef,
  hasAssistantGateway,
  ONE_SHOT_CHIP,
  resolveChipInstruction,
  type Chip,
  type FollowUp,
  type SelvoMessage,
  type SelvoMode,
} from './sheet-rules.ts';
import { ensureAssistServletDomain } from './servlet-domain.ts';
import { sheetText } from './sheet-texts.ts';

export interface SelvoSheetRequest {
  mode: SelvoMode;
  /** "pending_drafts", "action_items", or anything else for a plain summary. */
  context?: string;
  message?: SelvoMessage | null;
  conv?: { id?: string; accountId?: string; messageCount?: number } | null;
  fromCompose?: boolean;
  /** The text the input starts with (a draft to proofread). */
  initialText?: string;
  selectedUserId?: string;
  toContacts?: readonly { name?: string }[];
  /** The thread's comments as text for the reply context. */
  getCommentsText?: (refMessageId: string, conv: SelvoSheetRequest['conv']) => Promise<string>;
  /** Takes a result: the text (HTML when `htmlTarget` is not false) and the proposed subject. */
  onUse?: (text: string, subject: string) => void;
  htmlTarget?: boolean;
  /**
   * New messages arrived in the conversation since its summary: the summary can be asked again.
   * Left out, the sheet compares `conv.messageCount` with the count its summary was made on.
   */
  hasNewMessages?: boolean;
  /** The list context whose message rows name the other party; the main pane's when left out. */
  listContextId?: string;
  /** A prepared result to show at once (a hub row's reply). */
  preparedText?: string;
}

export const SUMMARY_CHIPS: readonly Chip[] = [
  { id: 'accessory_1', label: 'selvo_chip_reply' },
  { id: 'accessory_2', label: 'selvo_chip_shorter' },
  { id: 'accessory_3', label: 'selvo_chip_bullets' },
];

function deviceLocale(): { languageTag: string; countryCode?: string } {
  const tag = (typeof navigator !== 'undefined' && navigator.language) || 'en-US';
  const region = /-([A-Za-z]{2})\b/.exec(tag)?.[1];
  return { languageTag: tag, countryCode: region?.toUpperCase() };
}

/** The message's text (with the thread before it), its bodies downloaded first: new mail comes without them. */
async function readText(messageId: string, includePreviousMessages: boolean): Promise<string> {
  const options = { includePreviousMessages, trimRowBreaks: true };
  try {
    return String((await messageTextForModel(messageId, options)) ?? '');
  } catch {
    // A body that cannot be downloaded now: the text the store holds.
    try {
      return String((await selvoEngine().getMessageText(messageId, options)) ?? '');
    } catch {
      return '';
    }
  }
}

const answerText = (answer: TextSuggestionAnswer) => (typeof answer.text === 'string' ? answer.text : '');
const isRecord = (value: unknown): value is Record<string, unknown> => !!value && typeof value === 'object' && !Array.isArray(value);

export function useSelvoScreenSheetLogic(request: SelvoSheetRequest, visible: boolean) {
  ensureAssistServletDomain();
  const [mode, setMode] = useState<SelvoMode>(request.mode);
  const [inputText, setInputText] = useState(request.initialText ?? '');
  const [clearCounter, setClearCounter] = useState(0);
  const [showContext, setShowContext] = useState(true);
  const [typewriterText, setTypewriterText] = useState(request.preparedText ?? '');
  const [generatedSubject, setGeneratedSubject] = useState('');
  const [isLoading, setIsLoading] = useState(false);
  // Without a gateway for the assistant no request can succeed: the sheet says so as it opens
  // (a prepared result still shows), and no retry mends it.
  const [noGateway] = useState(() => !request.preparedText && !hasAssistantGateway());
  const [failed, setFailed] = useState(noGateway);
  const [unavailable, setUnavailable] = useState(noGateway);
  const [typingDone, setTypingDone] = useState(true);
  const [activeInputText, setActiveInputText] = useState('');
  const [isContinue, setIsContinue] = useState(false);
  const [followUps, setFollowUps] = useState<FollowUp[]>([]);
  const [selectedChip, setSelectedChip] = useState<string | undefined>(undefined);
  const [selectedLocale, setSelectedLocale] = useState<string | undefined>(undefined);
  const [askedFollowUp, setAskedFollowUp] = useState(false);
  const retry = useRef<(() => void) | undefined>(undefined);
  const latestRun = useRef(0);
  const summaryContext = useRef('');
  // The conversation's message count when its summary was asked for.
  const [summarizedCount, setSummarizedCount] = useState<number | undefined>(undefined);
  const latest = useRef(request);
  latest.current = request;

  const chips = mode === 'summarize' && isContinue ? SUMMARY_CHIPS.map((chip) => ({ ...chip, label: sheetText(chip.label ?? chip.id) })) : [];

  /** Runs one request; a run that ends without text, and is still the latest, shows the failure. */
  const run = useCallback((ask: (shown: { text: string }) => Promise<void>, again: () => void) => {
    const id = ++latestRun.current;
    const shown = { text: '' };
    setFailed(false);
    retry.current = again;
    void ask(shown)
      .catch(() => undefined)
      .then(() => {
        if (id !== latestRun.current) return;
        if (shown.text === '') {
          setIsLoading(false);
          setTypingDone(true);
          setFailed(true);
          setUnavailable(!hasAssistantGateway());
        }
      });
  }, []);

  const write = useCallback(
    (prepared: string, writeMode: SelvoMode, context: string) => {
      setActiveInputText(prepared);
      const again = () => write(prepared, writeMode, context);
      run(async (shown) => {
        const { languageTag, countryCode } = deviceLocale();
        await handleTextSubmitHelper({
          isReply: context !== '',
          inputText: prepared,
          mode: writeMode,
          selectedLocale,
          countryCode,
          languageTag,
          context,
          setIsLoading,
          setTypewriterText: (text) => {
            shown.text = text;
            setTypewriterText(text);
          },
          setGeneratedSubject,
        });
      }, again);
    },
    [run, selectedLocale],
  );

  const summarize = useCallback(
    (question?: string, chip?: Chip) => {
      const { message, conv, context } = latest.current;
      const scope = (conv?.messageCount ?? 1) > 1 ? 'conversation' : 'message';
      const again = () => summarize(question, chip);
      if (question === undefined) setSummarizedCount(conv?.messageCount);
      setTypingDone(false);
      run(async (shown) => {
        setIsLoading(true);
        setTypewriterText('');
        if (!summaryContext.current && message?.id) summaryContext.current = (await readText(message.id, scope === 'conversation')).slice(0, 4000);
        const instruction = resolveChipInstruction(chip);
        const continuing = question !== undefined;
        const message_type = resolveSummarizeMessageType({
          scope,
          isActionItems: context === 'action_items',
          hasInstruction: instruction !== '',
          isContinue: continuing,
          isSuggestReply: chip?.id === ONE_SHOT_CHIP,
        });
        const { languageTag, countryCode } = deviceLocale();
        const answer = await getTextSuggestions({
          methodType: 'textCompletion',
          message_type,
          text: continuing ? [question, instruction].filter(Boolean).join('\n') : summaryContext.current,
          context: continuing ? summaryContext.current : undefined,
          selectedLocale,
          countryCode,
          languageTag,
        });
        shown.text = answerText(answer);
        setTypewriterText(shown.text);
        setFollowUps(buildFollowUpSuggestions(isRecord(answer.suggestions) ? answer.suggestions : answer));
        setIsLoading(false);
        if (shown.text) setIsContinue(true);
      }, again);
    },
    [run, selectedLocale],
  );

  const clearInput = useCallback(() => {
    setInputText('');
    setClearCounter((count) => count + 1);
  }, []);

  const submit = useCallback(
    async (text: string = inputText) => {
      const prepared = normalizeSelvoInputText(text);
      if (!prepared) return;
      setTypingDone(false);
      if (mode === 'summarize' && isContinue) {
        summarize(
          prepared,
          SUMMARY_CHIPS.find((chip) => chip.id === selectedChip),
        );
        setAskedFollowUp(true);
        clearInput();
        if (selectedChip === ONE_SHOT_CHIP) setSelectedChip(undefined);
        return;
      }
      const { message, fromCompose, conv, getCommentsText } = latest.current;
      const ref = showContext ? getSelvoReplyRef(message, fromCompose) : undefined;
      let context = '';
      if (ref) {
        const [messageText, comments] = await Promise.all([readText(ref.refMessageId, true), getCommentsText ? getCommentsText(ref.refMessageId, conv).catch(() => '') : Promise.resolve('')]);
        context = buildReplyContext(messageText, comments);
      }
      write(prepared, mode, context);
    },
    [inputText, mode, isContinue, selectedChip, showContext, summarize, clearInput, write],
  );

  const pressChip = useCallback((chip: Chip) => setSelectedChip((current) => (current === chip.id ? undefined : chip.id)), []);

  useEffect(() => {
    try {
      LayoutAnimation.configureNext(
        visible
          ? {
              duration: 350,
              create: { type: 'spring', property: 'scaleY', springDamping: 0.8 },
              update: { type: 'spring', springDamping: 0.8 },
              delete: { type: 'easeInEaseOut', property: 'opacity' },
            }
          : {
              duration: 280,
              create: { type: 'easeInEaseOut', property: 'opacity' },
              update: { type: 'easeInEaseOut', property: 'scaleY' },
              delete: { type: 'spring', property: 'scaleY', springDamping: 0.9 },
            },
      );
    } catch {
      // The sheet shows without the animation.
    }
  }, [visible]);

  // A summary sheet asks for its summary as it opens.
  const asked = useRef(false);
  useEffect(() => {
    if (!visible || asked.current || request.mode !== 'summarize' || request.preparedText || noGateway) return;
    asked.current = true;
    summarize();
  }, [visible, request.mode, request.preparedText, noGateway, summarize]);

  return {
    mode,
    setMode,
    inputText,
    setInputText,
    clearCounter,
    showContext,
    setShowContext,
    typewriterText,
    generatedSubject,
    isLoading,
    failed,
    unavailable,
    retry: () => retry.current?.(),
    // A prepared result shown as it came has no writing request to ask again.
    canRetry: activeInputText !== '',
    typingDone,
    setTypingDone,
    activeInputText,
    isContinue,
    followUps,
    chips,
    selectedChip,
    pressChip,
    selectedLocale,
    setSelectedLocale,
    askedFollowUp,
    submit,
    hasNewMessages: request.hasNewMessages ?? (summarizedCount !== undefined && (request.conv?.messageCount ?? 0) > summarizedCount),
    // The conversation is read afresh: its new messages are what the summary lacked.
    resummarize: () => {
      summaryContext.current = '';
      summarize();
    },
  };
}

export type SelvoSheetLogic = ReturnType<typeof useSelvoScreenSheetLogic>;
