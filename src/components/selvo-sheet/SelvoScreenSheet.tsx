// The assistant sheet: SelvoAI writes, replies, proofreads or summarises in a bottom sheet.
// The header carries the title and the menu (answer language, copy, report); the content
// shows the working animation, the typed-out result with its buttons, a failure with a retry
// and the follow-ups; the footer holds the chips, the context switch and the input bar.
import { useMemo, useRef, useState } from 'react';
import { Platform, ScrollView, StyleSheet, Text, TextInput, View, useWindowDimensions, type TextInputInstance } from 'react-native';
import { messageRows } from '../../engine-access/index.ts';
import { systemServices } from '../../platform/system-services.ts';
import { getTextSuggestions, WRITING_OPTIONS } from '../../services/selvo/ai/text-suggestions.ts';
import { useGlobalStyles } from '../../theme/index.ts';
import {
  caretSafePlaceholder,
  GLASS_INPUT_TEXT,
  GlassInputPillSurface,
  glassInputBarStyleSheet,
  isSelvoInputBlank,
  normalizeSelvoResultForPlainText,
  useAutoGrowTextInput,
} from '../glass-input/index.ts';
import { TopBarDotsIcon } from '../glyphs/TopBarDotsIcon.tsx';
import { Press } from '../primitives/Press.tsx';
import { Sheet } from '../sheets/Sheet.tsx';
import { SheetHeader } from '../sheets/SheetHeader.tsx';
import { useOptionalSheet } from '../sheets/SheetContext.ts';
import { useFocusTrap } from '../sheets/focus-trap.ts';
import { CopyGlyph, RedoGlyph, SendGlyph, WarningGlyph } from './glyphs.tsx';
import { CopyButton, FollowUpSuggestion, SelvoAILoadingComponent, SelvoOptionsButtons, SelvoTypingIndicator, SwitchWithLabel, TypewriterText } from './pieces.tsx';
import { getPlaceholderReplacements, resultForTarget } from './placeholders.ts';
import { hasSelvoReplyRef, resolveSummarizeTitle, selvoContentMaxHeight, shouldPrefixCopyTitle } from './sheet-rules.ts';
import { sendSelvoSummary } from './share-summary.ts';
import { sheetText } from './sheet-texts.ts';
import { useSelvoScreenSheetLogic, type SelvoSheetLogic, type SelvoSheetRequest } from './useSelvoScreenSheetLogic.ts';

export interface SelvoScreenSheetProps {
  visible: boolean;
  /**
   * Describes what the sheet was opened for: the mail or conversation, the context, and where a
   * result goes when it is used.
   */
  request: SelvoSheetRequest;
  onClose: () => void;
}

/**
 * An undefined tag stands for the device's language. The menu compares tags to mark the current
 * choice, so a tag must not appear twice.
 */
const LANGUAGES: readonly { tag: string | undefined; label: string }[] = [
  { tag: undefined, label: 'selvo_language_device' },
  { tag: 'en', label: 'English' },
  { tag: 'de', label: 'Deutsch' },
  { tag: 'fr', label: 'Français' },
  { tag: 'es', label: 'Español' },
  { tag: 'it', label: 'Italiano' },
];

type Global = Record<string, unknown>;
/**
 * Reads the choice from a global whose name comes from `WRITING_OPTIONS`, so it outlives this
 * component. Without a stored text, the first listed value counts as chosen.
 */
const currentChoice = (kind: keyof typeof WRITING_OPTIONS) => {
  const value = (globalThis as Global)[WRITING_OPTIONS[kind].global];
  return typeof value === 'string' ? value : WRITING_OPTIONS[kind].values[0]!;
};

function WritingOptions() {
  const { activeThemeValue: palette } = useGlobalStyles();
  // The choices are not React state, so changing one does not render anything by itself; this
  // counter forces it.
  const [, redraw] = useState(0);
  return (
    <View style={styles.options} testID="selvo-writing-options">
      {(Object.keys(WRITING_OPTIONS) as (keyof typeof WRITING_OPTIONS)[]).map((kind) => (
        <View key={kind} style={styles.optionGroup} accessibilityRole="radiogroup" aria-label={sheetText(`selvo_option_${kind}`)}>
          <Text style={[styles.optionTitle, { color: palette.colorGrayB }]}>{sheetText(`selvo_option_${kind}`)}</Text>
          <View style={styles.optionValues}>
            {WRITING_OPTIONS[kind].values.map((value) => {
              const chosen = currentChoice(kind) === value;
              return (
                <Press
                  key={value}
                  onPress={() => {
                    // Written before the redraw, because the next render reads the choice back
                    // from the global to decide which chip is marked.
                    (globalThis as Global)[WRITING_OPTIONS[kind].global] = value;
                    redraw((n) => n + 1);
                  }}
                  accessibilityRole="radio"
                  accessibilityState={{ checked: chosen }}
                  testID={`selvo-option-${kind}-${value}`}
                  style={[styles.chip, { borderColor: palette.featuredPrimaryB, backgroundColor: chosen ? palette.featuredPrimaryB : 'transparent' }]}
                >
                  <Text style={[styles.chipText, { color: chosen ? '#ffffff' : palette.featuredInk }]}>{sheetText(WRITING_OPTIONS[kind].titles[value] ?? value)}</Text>
                </Press>
              );
            })}
          </View>
        </View>
      ))}
    </View>
  );
}

/**
 * Shows the title, the menu, the mode tabs and the notice after a report. The sheet passes in its
 * copy function, so the menu and the button below the result copy the same text.
 */
function SelvoScreenHeader({ logic, request, onClose, onCopy }: { logic: SelvoSheetLogic; request: SelvoSheetRequest; onClose: () => void; onCopy: () => void }) {
  const { activeThemeValue: palette } = useGlobalStyles();
  // Without a surrounding sheet provider there is nothing to show the actions with, and the menu
  // button is left out.
  const sheets = useOptionalSheet();
  // Set once and not cleared here, so the notice stays for as long as this header is mounted.
  const [reported, setReported] = useState(false);
  const summary = resolveSummarizeTitle({ context: request.context, subject: request.message?.subject });
  // Summaries and pending drafts take the resolved title; writing and proofreading carry the
  // assistant's name.
  const title = logic.mode === 'summarize' || request.context === 'pending_drafts' ? sheetText(summary.key, summary.params) : 'SelvoAI';
  // Sends the shown result as a report and does not wait for an answer: the notice appears at
  // once, whatever becomes of the request.
  const report = () => {
    void getTextSuggestions({ methodType: 'report', message_type: logic.mode === 'summarize' ? 'summarize' : logic.mode, text: logic.typewriterText, languageTag: navigator.language || 'en-US' });
    setReported(true);
  };
  // The list is built at the moment of the press, so the marked language and the disabled entries
  // reflect the state at that time. Copy, share and report are disabled while there is no result
  // text.
  const openMenu = () =>
    sheets?.showActions({
      title: sheetText('selvo_sheet_label'),
      actions: [
        ...LANGUAGES.map((language) => ({
          label: `${sheetText('selvo_language')}: ${sheetText(language.label)}`,
          selected: logic.selectedLocale === language.tag,
          onPress: () => logic.setSelectedLocale(language.tag),
          testID: `selvo-language-${language.tag ?? 'device'}`,
        })),
        { label: sheetText('selvo_copy_result'), icon: CopyGlyph, onPress: onCopy, disabled: !logic.typewriterText, testID: 'selvo-menu-copy' },
        ...(logic.mode === 'summarize' && request.message?.accountId
          ? [
              {
                label: sheetText('selvo_share'),
                // Offered for summaries of a mail with a known account; in the other modes the
                // entry is missing rather than disabled.
                onPress: () => void sendSelvoSummary(request.message as never, logic.typewriterText, 'summary'),
                disabled: !logic.typewriterText,
                testID: 'selvo-menu-share',
              },
            ]
          : []),
        { label: sheetText('selvo_report'), icon: WarningGlyph, onPress: report, disabled: !logic.typewriterText, testID: 'selvo-menu-report' },
      ],
      cancelLabel: sheetText('cancel'),
    });
  // The mode tabs are hidden for a summary, which therefore cannot be turned into writing or
  // proofreading from here. When the assistant is unavailable, both the tabs and the menu go.
  return (
    <View>
      <SheetHeader
        title={title}
        onClose={onClose}
        right={
          sheets && !logic.unavailable ? (
            <Press onPress={openMenu} accessibilityRole="button" accessibilityLabel={sheetText('selvo_sheet_label')} testID="selvo-header-menu" style={styles.headerButton}>
              <TopBarDotsIcon color={palette.colorGrayB} />
            </Press>
          ) : null
        }
      />
      {logic.mode !== 'summarize' && !logic.unavailable ? (
        <View style={styles.modes} accessibilityRole="tablist">
          {(['generate', 'proofread'] as const).map((mode) => (
            <Press
              key={mode}
              onPress={() => logic.setMode(mode)}
              accessibilityRole="tab"
              accessibilityState={{ selected: logic.mode === mode }}
              testID={`selvo-mode-${mode}`}
              style={[styles.modeTab, { borderColor: palette.featuredPrimaryB }, logic.mode === mode ? { backgroundColor: palette.featuredPrimaryB } : null]}
            >
              <Text style={[styles.modeText, { color: logic.mode === mode ? '#ffffff' : palette.featuredInk }]}>{sheetText(`selvo_mode_${mode}`)}</Text>
            </Press>
          ))}
        </View>
      ) : null}
      {reported ? (
        <Text style={[styles.notice, { color: palette.colorGrayB }]} accessibilityRole="alert">
          {sheetText('selvo_reported')}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * Shows what the shared logic object holds: waiting, failure, result or follow-ups. It keeps no
 * copy of the result, so a change in the logic is seen on the next render.
 */
function SelvoMainContent({ logic, onUse, onCopy, maxHeight }: { logic: SelvoSheetLogic; onUse: () => void; onCopy: () => void; maxHeight: number }) {
  const { activeThemeValue: palette } = useGlobalStyles();
  // Survives a change of mode. The options are drawn for writing alone, so opening them, going to
  // proofreading and coming back shows them again.
  const [optionsOpen, setOptionsOpen] = useState(false);
  // A function rather than an element, because the row of option buttons places it itself. It is
  // handed over only while `canRetry` holds.
  const retryButton = () => (
    <Press
      onPress={logic.retry}
      accessibilityRole="button"
      accessibilityLabel={sheetText('selvo_retry')}
      testID="selvo-retry-button"
      style={[styles.round, { backgroundColor: palette.colorGrayB_A08 }]}
    >
      <RedoGlyph width={18} height={18} color={palette.colorGray0} />
    </Press>
  );
  // The animation needs loading without text, the result needs text without loading, so the two
  // cannot appear together.
  const showResult = logic.typewriterText !== '' && !logic.isLoading;
  // Taps on buttons in the content work while the keyboard is open, instead of being spent on
  // closing it. `onDone` sets `typingDone`, which makes the text show at once on later renders and
  // lets the follow-ups of a summary appear. A failure offers a retry unless the assistant is
  // unavailable, where trying again is not offered.
  return (
    <ScrollView style={{ maxHeight }} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled" testID="selvo-content">
      {logic.isLoading && logic.typewriterText === '' ? (
        logic.isContinue ? (
          <SelvoTypingIndicator />
        ) : (
          <View accessibilityRole="progressbar" aria-label={sheetText('selvo_working')}>
            <SelvoAILoadingComponent />
          </View>
        )
      ) : null}
      {logic.failed ? (
        <View style={styles.failure} accessibilityRole="alert" testID="selvo-error">
          <Text style={[styles.failureText, { color: palette.colorDanger }]}>
            {sheetText(logic.unavailable ? (logic.mode === 'summarize' ? 'selvo_unavailable_summary' : 'selvo_unavailable') : 'selvo_failed')}
          </Text>
          {logic.unavailable ? null : (
            <Press onPress={logic.retry} accessibilityRole="button" testID="selvo-error-retry" style={[styles.retry, { borderColor: palette.featuredPrimaryB }]}>
              <RedoGlyph width={16} height={16} color={palette.featuredPrimaryB} />
              <Text style={[styles.retryText, { color: palette.featuredInk }]}>{sheetText('selvo_retry')}</Text>
            </Press>
          )}
        </View>
      ) : null}
      {showResult ? (
        <TypewriterText text={logic.typewriterText} instant={logic.typingDone} onDone={() => logic.setTypingDone(true)}>
          <CopyButton onPress={onCopy} />
          {logic.mode !== 'summarize' ? (
            <SelvoOptionsButtons mode={logic.mode} onConfigurePress={() => setOptionsOpen((open) => !open)} onUseButtonPress={onUse} renderRetryButton={logic.canRetry ? retryButton : undefined} />
          ) : null}
        </TypewriterText>
      ) : null}
      {optionsOpen && logic.mode === 'generate' ? <WritingOptions /> : null}
      {showResult && logic.typingDone && logic.mode === 'summarize' && logic.followUps.length > 0 ? (
        <View style={styles.followUps} accessibilityLabel={sheetText('selvo_follow_ups')}>
          {logic.followUps.map((entry) => (
            <FollowUpSuggestion key={entry.id} suggestion={entry.suggestion} onPress={() => void logic.submit(entry.suggestion)} testID={`selvo-follow-up-${entry.id}`} />
          ))}
        </View>
      ) : null}
    </ScrollView>
  );
}

/**
 * The input side of the sheet: chips, context switch and text field write into the shared logic,
 * and the button, the Enter key and the follow-ups above go through the same `submit`.
 */
function SelvoFooter({ logic, request }: { logic: SelvoSheetLogic; request: SelvoSheetRequest }) {
  const { activeThemeValue: palette } = useGlobalStyles();
  // Rebuilt when the palette changes, not on each key press.
  const bar = useMemo(() => glassInputBarStyleSheet(palette), [palette]);
  const inputRef = useRef<TextInputInstance | null>(null);
  // Means no characters at all and steers the height and the button for a new summary. `blank`
  // below is a separate test that decides whether the send button works.
  const empty = logic.inputText === '';
  // Keeps the field between 40 and 140 high. It needs the ref and both change handlers attached to
  // the same input further down.
  const grow = useAutoGrowTextInput({ minHeight: 40, maxHeight: 140, textInputRef: inputRef, isEmpty: empty });
  const blank = isSelvoInputBlank(logic.inputText);
  // Enter sends, while Shift with Enter keeps its usual effect of a new line.
  const keyPress = (event: { nativeEvent: { key: string; shiftKey?: boolean }; preventDefault(): void }) => {
    if (event.nativeEvent.key === 'Enter' && !event.nativeEvent.shiftKey) {
      // Without this the key would also put a line break into the field.
      event.preventDefault();
      void logic.submit();
    }
  };
  // A missing count is taken as 1, so the wording for a conversation appears from two messages on
  // and a single mail keeps the plain one.
  const aboutThread = logic.mode === 'summarize' && (request.conv?.messageCount ?? 1) > 1;
  // The text key is made from the mode, so a new mode needs a matching `selvo_input_placeholder_`
  // text.
  const placeholder = caretSafePlaceholder(sheetText(aboutThread ? 'selvo_input_placeholder_summarize_conversation' : `selvo_input_placeholder_${logic.mode}`), Platform.OS);
  // Off while loading, and also while a result is still being typed out if the field has text.
  // With an empty field it can be pressed during the typing.
  const resummarizeOff = logic.isLoading || (!logic.typingDone && !empty);
  // The button for a new summary sits inside the chip row, so without chips it does not appear
  // either. The text field takes `clearCounter` as its key: a new count mounts a fresh field in
  // place of the old one, rather than just changing its value.
  return (
    <View style={[styles.footer, { borderTopColor: palette.borderColor, backgroundColor: palette.backgroundB }]}>
      {logic.chips.length > 0 ? (
        <ScrollView horizontal showsHorizontalScrollIndicator={false} keyboardShouldPersistTaps="always" contentContainerStyle={styles.chips}>
          {logic.hasNewMessages && request.context !== 'pending_drafts' && logic.isContinue ? (
            <Press
              onPress={logic.resummarize}
              disabled={resummarizeOff}
              accessibilityRole="button"
              accessibilityLabel={sheetText('selvo_resummarize')}
              testID="selvo-resummarize"
              style={[styles.chip, { borderColor: resummarizeOff ? palette.colorGrayK : palette.featuredPrimaryB }]}
            >
              <RedoGlyph width={14} height={14} color={resummarizeOff ? palette.colorGrayK : palette.featuredPrimaryB} />
            </Press>
          ) : null}
          {logic.chips.map((chip) => {
            // One id is held for the whole row, so at most one chip is marked although each has
            // the role of a checkbox.
            const selected = logic.selectedChip === chip.id;
            return (
              <Press
                key={chip.id}
                onPress={() => logic.pressChip(chip)}
                accessibilityRole="checkbox"
                accessibilityState={{ checked: selected }}
                testID={`selvo-chip-${chip.id}`}
                style={[styles.chip, { borderColor: palette.featuredPrimaryB, backgroundColor: selected ? palette.featuredPrimaryB : 'transparent' }]}
              >
                <Text style={[styles.chipText, { color: selected ? '#ffffff' : palette.featuredInk }]}>{chip.label}</Text>
              </Press>
            );
          })}
        </ScrollView>
      ) : null}
      {logic.mode === 'generate' && hasSelvoReplyRef(request.message, request.fromCompose) ? (
        <SwitchWithLabel
          labelOn={sheetText('selvo_context_on')}
          labelOff={sheetText('selvo_context_off')}
          value={logic.showContext}
          onValueChange={logic.setShowContext}
          colorOn={palette.featuredPrimaryB}
          colorOff={palette.backgroundB}
          styles={{ container: styles.switch }}
        />
      ) : null}
      <View style={bar.bar}>
        <GlassInputPillSurface style={bar.pill} initialHeight={44}>
          <TextInput
            key={logic.clearCounter}
            ref={inputRef}
            multiline
            value={logic.inputText}
            onChangeText={logic.setInputText}
            onKeyPress={keyPress as never}
            onContentSizeChange={grow.handleContentSizeChange}
            onChange={grow.webChangeHandler as never}
            placeholder={placeholder}
            placeholderTextColor={palette.colorGrayE}
            accessibilityLabel={placeholder.trim()}
            testID="selvo-input"
            style={[bar.input, { height: grow.height, fontSize: GLASS_INPUT_TEXT.fontSize }, Platform.OS === 'web' ? ({ outlineStyle: 'none' } as never) : null]}
          />
        </GlassInputPillSurface>
        <Press
          onPress={() => void logic.submit()}
          disabled={blank}
          accessibilityRole="button"
          accessibilityLabel={sheetText('selvo_send')}
          testID="selvo-send"
          style={[bar.sendButton, { backgroundColor: blank ? palette.colorGrayB_A08 : palette.featuredPrimaryB }]}
        >
          <SendGlyph width={20} height={20} color={blank ? palette.colorGrayE : '#ffffff'} />
        </Press>
      </View>
    </View>
  );
}

/**
 * The first id is the sheet's own `testID` below, so the two must change together. Kept outside
 * the component, the array stays the same object across renders.
 */
const TRAP_IDS = ['selvo-sheet', 'selvo-sheet-footer'];

/**
 * Owns the logic object and hands it to header, content and footer, which is how a press in one
 * part shows in the others. Copying and using a result are defined here because they need the
 * request as well as the result.
 */
export function SelvoScreenSheet({ visible, request, onClose }: SelvoScreenSheetProps) {
  const { activeThemeValue: palette } = useGlobalStyles();
  // Called while the sheet is hidden too, since hooks must run on each render; `visible` tells the
  // logic which case it is.
  const logic = useSelvoScreenSheetLogic(request, visible);
  // With nothing to type in, the keyboard still lands in the sheet: on its close button.
  useFocusTrap(visible, TRAP_IDS, { focusControl: logic.unavailable });
  const { height: screenHeight } = useWindowDimensions();
  // Starting values for the first render, replaced once `onLayout` reports the real heights of
  // header and footer.
  const [heights, setHeights] = useState({ header: 96, footer: 120 });
  // The positions and the keyboard height are passed as zero, so what varies here is the screen
  // height and the two measured parts. A taller footer, such as one with a grown input, thus leads
  // to a new limit for the content.
  const maxHeight = selvoContentMaxHeight({
    footerTop: 0,
    contentTop: 0,
    contentOffset: 0,
    transcriptOffset: 0,
    sheetPosition: 0,
    screenHeight,
    keyboardShown: false,
    keyboardHeight: 0,
    bottomInset: 0,
    headerHeight: heights.header,
    footerHeight: heights.footer,
  });
  // Serves both the menu entry and the button below the result.
  const copy = () => {
    const summary = resolveSummarizeTitle({ context: request.context, subject: request.message?.subject });
    const plain = normalizeSelvoResultForPlainText(logic.typewriterText);
    // When the rule asks for a prefix, the title comes first, then an empty line, then the plain
    // result. A follow-up question sets `askedFollowUp`, so the answer is no longer treated as the
    // first message.
    const prefixed = shouldPrefixCopyTitle({ context: request.context, isFirstSelvoMessage: !logic.askedFollowUp }) ? `${sheetText(summary.key, summary.params)}\n\n${plain}` : plain;
    // A clipboard that refuses is ignored: the sheet stays open and shows no error.
    void systemServices()
      .copyText(prefixed)
      .catch(() => undefined);
  };
  // Hands the result to the caller and closes the sheet. The replacements are worked out at the
  // press, from the rows of the list the request came from.
  const use = () => {
    const replacements = getPlaceholderReplacements({
      conv: request.conv,
      message: request.message,
      isReply: true,
      selectedUserId: request.selectedUserId,
      toContacts: request.toContacts,
      rows: messageRows(request.listContextId) as never,
    });
    // Formatting is turned into plain text first and the placeholders are filled in afterwards, so
    // the inserted values do not go through that conversion. A missing `htmlTarget` counts as
    // true; a plain-text target has to pass false.
    request.onUse?.(resultForTarget(normalizeSelvoResultForPlainText(logic.typewriterText), replacements, request.htmlTarget !== false), logic.generatedSubject);
    // Closes even when the request has no `onUse`, in which case the result goes nowhere.
    onClose();
  };
  // Each height is stored by an update based on the latest state, so header and footer can report
  // in the same pass without one undoing the other.
  return (
    <Sheet
      visible={visible}
      onClose={onClose}
      keyboardHandling="avoid"
      maxHeight="92%"
      testID="selvo-sheet"
      backgroundColor={palette.backgroundB}
      header={
        <View onLayout={(event) => setHeights((now) => ({ ...now, header: event.nativeEvent.layout.height }))}>
          <SelvoScreenHeader logic={logic} request={request} onClose={onClose} onCopy={copy} />
        </View>
      }
      footer={
        // Nothing typed could be answered where the assistant is unavailable.
        logic.unavailable ? undefined : (
          <View onLayout={(event) => setHeights((now) => ({ ...now, footer: event.nativeEvent.layout.height }))}>
            <SelvoFooter logic={logic} request={request} />
          </View>
        )
      }
    >
      <View style={styles.grow} role="group" aria-label={sheetText('selvo_sheet_label')}>
        <SelvoMainContent logic={logic} onUse={use} onCopy={copy} maxHeight={maxHeight} />
      </View>
    </Sheet>
  );
}

/**
 * The radius of `chip` and `round` is half their height (32 and 16, 36 and 18), which gives fully
 * rounded ends; change both numbers together. `chip` is shared by the writing options, the
 * footer's chips and the button for a new summary.
 */
const styles = StyleSheet.create({
  grow: { flexGrow: 1 },
  headerButton: { width: 32, height: 32, alignItems: 'center', justifyContent: 'center' },
  modes: { flexDirection: 'row', gap: 8, paddingHorizontal: 16, paddingBottom: 8 },
  modeTab: { borderRadius: 16, borderWidth: 1, paddingHorizontal: 14, paddingVertical: 6 },
  modeText: { fontSize: 14, fontWeight: '600' },
  notice: { fontSize: 13, paddingHorizontal: 16, paddingBottom: 6 },
  content: { paddingHorizontal: 16, paddingBottom: 12, flexGrow: 1 },
  failure: { paddingVertical: 12, gap: 10, alignItems: 'flex-start' },
  failureText: { fontSize: 15, lineHeight: 21 },
  retry: { flexDirection: 'row', alignItems: 'center', gap: 6, borderWidth: 1, borderRadius: 16, paddingHorizontal: 12, height: 32 },
  retryText: { fontSize: 14, fontWeight: '600' },
  round: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  followUps: { marginTop: 8 },
  footer: { borderTopWidth: StyleSheet.hairlineWidth, paddingTop: 6 },
  chips: { flexDirection: 'row', gap: 8, paddingHorizontal: 12, paddingVertical: 4 },
  chip: { flexDirection: 'row', alignItems: 'center', borderWidth: 1, borderRadius: 16, paddingHorizontal: 12, height: 32 },
  chipText: { fontSize: 14, fontWeight: '500' },
  switch: { paddingHorizontal: 16, paddingTop: 4 },
  options: { gap: 10, paddingVertical: 8 },
  optionGroup: { gap: 6 },
  optionTitle: { fontSize: 13, fontWeight: '600' },
  optionValues: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
});
