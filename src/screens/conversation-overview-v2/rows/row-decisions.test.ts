/*
 * Calls the mail row's decision functions directly with plain values, so no component is rendered
 * and no store is set up. Most groups are tables whose rows hold an input and the expected result.
 * The status group goes further: it feeds the text from one function into the header kind
 * function, so each case pins both steps together. The remaining groups cover the undo delay,
 * sender checks, the assistant's newest answer and the text helpers, mostly at their boundary
 * values.
 */
import {
  areMessageRowPropsEqual,
  handleRmWhiteSpaces,
  isLastSelvoAiMessage,
  isOndexUndoItem,
  isSendingFolderId,
  isServiceConversation,
  resolveEffectiveUndoDelay,
  resolveHeaderStatusKind,
  resolveMessageRowStatusText,
  resolveSenderVerified,
  shouldShowUndoSendDelay,
  truncateText,
  type StatusInput,
} from './row-decisions.ts';

const labels = { outbox: 'Outbox', draft: 'Draft', sendPending: 'Sending…' };
/**
 * Builds a complete input with all flags off, which on its own yields no status text. The
 * overrides are spread last, so a case names just the flags it turns on.
 */
const status = (over: Partial<StatusInput>): StatusInput => ({
  delayedSend: false,
  isDraft: false,
  hasDraftInfo: false,
  isError: false,
  isSelvoEmail: false,
  isSending: false,
  isOndexOrLumivox: false,
  labels,
  ...over,
});

describe('the row status', () => {
  // After the name and the overrides come the expected text, the outbox flag given to the header
  // function, and the expected header kind. The outbox flag is not part of the status input, so it
  // cannot change the text.
  it.each([
    ['a draft scheduled for later', { delayedSend: true, isDraft: true }, 'Outbox', false, 'caption'],
    ['a draft', { isDraft: true }, 'Draft', false, 'caption'],
    ['a sending mail in error', { hasDraftInfo: true, isSending: true, isError: true }, 'Sending…', true, 'caption'],
    ['a sending assistant e-mail', { hasDraftInfo: true, isSending: true, isSelvoEmail: true }, 'Sending…', true, 'caption'],
    ['a sending ordinary mail in the outbox', { hasDraftInfo: true, isSending: true }, undefined, true, 'outbox'],
    ['a sending Ondex mail in error', { hasDraftInfo: true, isSending: true, isError: true, isOndexOrLumivox: true }, undefined, false, 'none'],
  ])('%s', (_name, over, text, isOutbox, kind) => {
    const statusText = resolveMessageRowStatusText(status(over));
    expect(statusText).toBe(text);
    // The header kind follows from the text first: the assistant e-mail has a text and gives
    // 'caption' although it is also in the outbox. Cases without the assistant flag pass false
    // through the Boolean call.
    expect(resolveHeaderStatusKind({ statusText, isOutbox, isSelvoEmail: Boolean((over as { isSelvoEmail?: boolean }).isSelvoEmail) })).toBe(kind);
  });

  // Only a string whose second dot-separated part is exactly "1" passes. "7.10" gives "10" and
  // fails, "7" has no second part, and the number 7.1 is refused because it is not a string. For a
  // list, the first entry's id is read.
  it.each([
    ['7.1', true],
    [[{ id: '7.1' }, { id: '7.4' }], true],
    ['7.10', false],
    ['7', false],
    [[], false],
    [7.1, false],
  ])('the sending folder test of %j is %s', (folder, expected) => expect(isSendingFolderId(folder)).toBe(expected));
});

describe('the undo-send countdown', () => {
  it('never shows for an audio message, whose delay is 0', () => {
    expect(resolveEffectiveUndoDelay({ isAudioMessage: true, isOndexUndoItem: false, undoSendDelay: 5 })).toBe(0);
    // A delay of 5 is passed here on purpose, to show that the audio flag alone hides the
    // countdown.
    expect(shouldShowUndoSendDelay({ forceHide: false, isSelvoEmail: false, isAudioMessage: true, effectiveUndoDelay: 5, draftStatus: 'plannedSend' })).toBe(false);
  });

  it('uses the regular delay for Ondex mail sent from a Lumivox account', () => {
    // The Lumivox account turns the flag off, so the next call picks the regular 5 and not the
    // Ondex 9.
    const ondex = isOndexUndoItem({ isOndexSignal: true, isCurrentAccountLumivox: true, isAudioMessage: false });
    expect(ondex).toBe(false);
    expect(resolveEffectiveUndoDelay({ isAudioMessage: false, isOndexUndoItem: ondex, undoSendDelay: 5, ondexUndoSendDelay: 9 })).toBe(5);
    // A missing Ondex delay counts as 0; it does not fall back to the regular 5.
    expect(resolveEffectiveUndoDelay({ isAudioMessage: false, isOndexUndoItem: true, undoSendDelay: 5 })).toBe(0);
  });

  // The first row is the one that shows. Each later row changes a single field of it, so each
  // condition is proved to hide the countdown by itself.
  it.each([
    [{ forceHide: false, isSelvoEmail: false, isAudioMessage: false, effectiveUndoDelay: 5, draftStatus: 'plannedSend' }, true],
    [{ forceHide: true, isSelvoEmail: false, isAudioMessage: false, effectiveUndoDelay: 5, draftStatus: 'plannedSend' }, false],
    [{ forceHide: false, isSelvoEmail: true, isAudioMessage: false, effectiveUndoDelay: 5, draftStatus: 'plannedSend' }, false],
    [{ forceHide: false, isSelvoEmail: false, isAudioMessage: false, effectiveUndoDelay: undefined, draftStatus: 'plannedSend' }, false],
    [{ forceHide: false, isSelvoEmail: false, isAudioMessage: false, effectiveUndoDelay: 5, draftStatus: 'sending' }, false],
  ])('shows for %j: %s', (input, expected) => expect(shouldShowUndoSendDelay(input)).toBe(expected));
});

describe('sender verification and services', () => {
  // The failed check wins even over a listed address. The value 1 shows that a truthy entry is
  // enough, and the last two rows differ only in the service flag, which is what makes the domain
  // entry count.
  it.each([
    ['a failed header check', { headersValidationStatus: 'Fail', verifiedEmails: { 'a@x': true }, authorAddress: 'a@x', isFromService: false }, false],
    ['no map', { authorAddress: 'a@x', isFromService: false }, false],
    ['a listed address', { verifiedEmails: { 'a@x': 1 }, authorAddress: 'a@x', isFromService: false }, true],
    ['a service with a verified domain', { verifiedEmails: { domain: true }, authorAddress: 'n@s', isFromService: true }, true],
    ['an ordinary sender with a verified domain', { verifiedEmails: { domain: true }, authorAddress: 'n@s', isFromService: false }, false],
  ])('%s', (_name, input, expected) => expect(resolveSenderVerified(input)).toBe(expected));

  // For a member, the text 'yes' must not count as true.
  it.each([
    [{ isService: true }, true],
    [{ conversationMemberData: [{ isService: false }, { isService: true }] }, true],
    [{ conversationMemberData: [{ isService: 'yes' }] }, false],
    [{}, false],
  ])('service conversation %j: %s', (input, expected) => expect(isServiceConversation(input)).toBe(expected));
});

describe('the assistant latest answer', () => {
  const ai = { address: 'ai@x' };
  // Ordered oldest to newest. The last entry has the assistant's address but is a system message,
  // so the search has to step over it and settle on '3'.
  const tidbits = [
    { id: '1', author: ai },
    { id: '2', author: { address: 'me@x' } },
    { id: '3', author: ai },
    { id: '4', author: ai, systemMessage: true },
  ];
  it('is the newest non-system assistant message', () => {
    expect(isLastSelvoAiMessage({ tidbits, messageId: '3', selvoaiAddress: 'ai@x' })).toBe(true);
    expect(isLastSelvoAiMessage({ tidbits, messageId: '1', selvoaiAddress: 'ai@x' })).toBe(false);
    expect(isLastSelvoAiMessage({ tidbits, messageId: '3', selvoaiAddress: '' })).toBe(false);
  });
});

describe('text helpers', () => {
  it('cuts at 150 units', () => {
    // Exactly 150 is kept whole; 151 loses one character and gains three dots.
    expect(truncateText('a'.repeat(150))).toBe('a'.repeat(150));
    expect(truncateText('a'.repeat(151))).toBe(`${'a'.repeat(150)}...`);
    expect(truncateText(42)).toBe('');
  });

  it('folds white space without trimming', () => {
    // The no-break space counts as white space too, so it and the blank after it fold into one.
    expect(handleRmWhiteSpaces(' a \n\t b\u00a0 ')).toBe(' a b ');
    expect(handleRmWhiteSpaces('')).toBeUndefined();
  });

  it('skips a row render only when every listed input is identical', () => {
    const message = {};
    // `other` is not a listed prop, so its change is ignored. The next line fails because a new
    // empty object is a different reference.
    expect(areMessageRowPropsEqual({ message, index: 1, other: 1 }, { message, index: 1, other: 2 })).toBe(true);
    expect(areMessageRowPropsEqual({ message, index: 1 }, { message: {}, index: 1 })).toBe(false);
  });
});
