/*
 * Pins the decisions behind a mail row's voice recording, case by case. The first group feeds
 * attachments, the audio flag, the inline setting and the platform to the view resolver and
 * expects one kind back. The second covers when the player is disabled, how a stored address
 * becomes a reachable one, and the fixed player settings.
 */
import { findAudioAttachment, inlineAudioPlayerChrome, isAudioPlayerDisabled, resolveAudioLocalAddress, resolveConvuAttachmentView } from './audio-decisions.ts';

/**
 * lxType 1 is what makes this attachment a recording; `file` has no metadata at all and must be
 * passed over.
 */
const voice = { relId: '2', lx_metadata: { lxType: 1, duration: 4000 } };
const file = { relId: '1', name: 'a.pdf' };

describe('the attachment view of a mail row', () => {
  it.each([
    ['no attachments', [], true, true, 'android', 'none'],
    ['attachments without a recording', [file], true, true, 'android', 'chips'],
    ['an only attachment of another lx type', [{ relId: '3', lx_metadata: { lxType: 2 } }], true, true, 'android', 'chips'],
    ['a recording on a message not marked audio', [voice], false, true, 'android', 'chips'],
    ['a recording with the inline player', [file, voice], true, true, 'web', 'inline-player'],
    ['a recording without the inline player on a phone', [voice], true, false, 'android', 'badge'],
    ['a recording without the inline player on the web', [voice], true, false, 'web', 'modal'],
  ])('%s', (_name, attachments, isAudioMessage, inlinePlayerEnabled, platformOS, kind) => {
    // `toEqual` compares the whole answer, so a second property with a value beside `kind` would
    // fail each row.
    expect(resolveConvuAttachmentView({ attachments, isAudioMessage, inlinePlayerEnabled, platformOS })).toEqual({ kind });
  });

  // `toBe` asks for the same object, not a copy; the recording comes second, so the plain file has
  // to be skipped.
  it('finds the first recording', () => expect(findAudioAttachment([file, voice])).toBe(voice));
});

describe('the audio player', () => {
  it.each([
    [{ showUndoSendDelay: true }, true],
    [{ showUndoSendDelay: false, currentRenderMode: 'SENDING' }, true],
    [{ showUndoSendDelay: false, currentRenderMode: 'SENT' }, true],
    [{ showUndoSendDelay: false, currentRenderMode: 'DEFAULT' }, false],
  ])('is disabled for %j: %s', (input, expected) => expect(isAudioPlayerDisabled(input)).toBe(expected));

  it.each([
    ['file:///data/a.m4a', 'android', 'file:///data/a.m4a'],
    ['file:///data/a.m4a', 'web', '/root/file:///data/a.m4a'],
    ['cache/a.m4a', 'android', '/root/cache/a.m4a'],
    ['', 'android', undefined],
  ])('reaches %s on %s as %s', (address, platform, expected) => expect(resolveAudioLocalAddress(address, '/root/', platform)).toBe(expected));

  it('hides the transcribe action of a draft and keeps the player settings', () => {
    // `toMatchObject` checks only the listed properties, so audioName, sender and disabled are
    // passed in but not asserted.
    expect(inlineAudioPlayerChrome({ isDraft: true, disabled: false, durationMs: 4000, audioName: 'v.m4a', sender: 'Carol' })).toMatchObject({
      hideTranscribe: true,
      variant: 'simple2',
      getLocalUrlOnPlay: true,
      loadInBackground: true,
      clearBackground: true,
      shouldExpandTranscript: false,
      durationMs: 4000,
    });
  });
});
