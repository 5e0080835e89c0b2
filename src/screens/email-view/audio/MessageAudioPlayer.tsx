// A message's voice recording (its first attachment marked as one) in the voice-message player,
// with the stored transcript, a transcription request, and its events sent as sent-analytics.
import { useCallback, useMemo } from 'react';
import { sendAnalyticsHttp } from './send-analytics-http.ts';
import * as coreBridge from '../../../services/core-bridge/index.ts';
import { getLocalUrl } from '../../conversation-list/voice/audio-local-url.ts';
import type { AudioAddress } from '../../conversation-list/voice/useAudioFileDownloader.ts';
import { VoiceMessagePlayer } from '../../conversation-list/voice/VoiceMessagePlayer.tsx';
import type { AttachmentRecord, MessageRecord } from '../body/message-fields.ts';

/**
 * Both metadata fields are typed unknown because they come with the stored attachment, so each
 * reader checks or converts the value itself.
 */
interface AudioAttachment extends AttachmentRecord {
  lx_metadata?: { lxType?: unknown; duration?: unknown } | null;
}

/** The first attachment marked as a voice recording. */
export function audioAttachmentOf(message: Pick<MessageRecord, 'attachments'> | null | undefined): AudioAttachment | undefined {
  // A missing message, a missing list and an empty entry all end in undefined instead of a throw.
  // The comparison is strict, so a marker stored as the string "1" does not match.
  return (message?.attachments as AudioAttachment[] | undefined)?.find((a) => a?.lx_metadata?.lxType === 1);
}

/** The player's events, as the sent-analytics records it reports. */
export function reportAudioEvent(event: string, message: Pick<MessageRecord, 'accountId'>): void {
  // The promise is dropped on purpose: the sender catches its own errors, so playback neither
  // waits for the record nor sees it fail.
  void sendAnalyticsHttp({ event, source: 'emvu', account_id: message.accountId });
}

const contentDir = (): string => {
  try {
    // The directory is looked up on each call through optional steps, so a runtime without
    // blobUtil yields an empty prefix.
    const dir = (globalThis as { blobUtil?: { fs?: { dirs?: { DocumentDir?: string } } } }).blobUtil?.fs?.dirs?.DocumentDir;
    return dir ? `${dir}/content/` : '';
  } catch {
    return '';
  }
};

export function MessageAudioPlayer({ message }: { message: MessageRecord }) {
  const attachment = audioAttachmentOf(message);
  const { id, date, guid, accountId } = message;
  const getUrl = useCallback(async (): Promise<AudioAddress> => {
    // The callback exists even when there is no recording, because hooks run before the null
    // return below; it then answers with an error value.
    if (!attachment) return { error: 'No audio attachment found' };
    // A missing, unreadable or zero date becomes undefined here, so NaN is never passed on.
    return getLocalUrl({ relId: attachment.relId, messageDate: Number(date) || undefined, messageId: id, localAddress: attachment.localAddress ?? undefined, type: attachment.type ?? undefined });
  }, [attachment, id, date]);
  // With a document directory of /d, "x/a.mp4" becomes "/d/content/x/a.mp4", while
  // "attachments/a.mp4" is kept as it is.
  const localAddress = attachment?.localAddress ? `${attachment.localAddress.startsWith('attachments/') ? '' : contentDir()}${attachment.localAddress}` : undefined;
  // When the bridge has no transcribeAudio the optional call gives undefined, and Promise.resolve
  // still hands the player a promise.
  const transcribe = useCallback(() => Promise.resolve(coreBridge.infra().transcribeAudio?.({ localAddress, messageGuid: guid, accountId })), [localAddress, guid, accountId]);
  const report = useMemo(() => (event: string) => reportAudioEvent(event, { accountId }), [accountId]);
  // This return has to stay below the hooks, since React needs the same hooks in the same order on
  // every render.
  if (!attachment) return null;
  const lx = (message as { lx_metadata?: { transcript?: unknown } }).lx_metadata;
  // An absent duration converts to NaN and reaches the player as undefined; a null one converts to
  // 0, which is finite and is passed as 0.
  const duration = Number(attachment.lx_metadata?.duration);
  return (
    <VoiceMessagePlayer
      durationMs={Number.isFinite(duration) ? duration : undefined}
      getLocalUrl={getUrl}
      localAddress={localAddress}
      audioName={attachment.name ?? undefined}
      sender={message.author?.name}
      transcription={typeof lx?.transcript === 'string' ? lx.transcript : undefined}
      analyticsHandler={report}
      onPlay={() => report('voice_message_play')}
      onTranscribe={transcribe}
      shouldExpandTranscript={false}
      loadInBackground
      testID="message-audio-player"
    />
  );
}
