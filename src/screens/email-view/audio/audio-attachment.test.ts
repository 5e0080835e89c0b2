/*
 * Checks which attachment is picked as the recording: the marker decides, not the audio type, and
 * the first of two marked ones wins even when an image stands before it.
 */
import { audioAttachmentOf } from './MessageAudioPlayer.tsx';

/**
 * Builds an attachment that carries the voice marker, so cases differ only by relId.
 */
const voice = (relId: string) => ({ relId, type: 'audio/mp4', lx_metadata: { lxType: 1, duration: 4200 } });

describe('the voice recording of a message', () => {
  it.each([
    ['no attachments', undefined, undefined],
    ['an image only', [{ relId: '2', type: 'image/png' }], undefined],
    ['an audio file that is no voice message', [{ relId: '2', type: 'audio/mp4', lx_metadata: { lxType: 2 } }], undefined],
    ['two voice messages: the first', [{ relId: '1', type: 'image/png' }, voice('2'), voice('3')], '2'],
  ])('%s', (_case, attachments, relId) => {
    expect(audioAttachmentOf({ attachments } as never)?.relId).toBe(relId);
  });
});
