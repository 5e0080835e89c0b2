// The operations a mail row's audio player uses to reach its recording; each keeps its
// identity until the message or the attachment changes, so a playing player does not restart.
import { useMemo } from 'react';
import * as coreBridge from '../../../../services/core-bridge/index.ts';
import type { AudioAttachment } from '../audio-decisions.ts';
import { getLocalUrl, type LocalUrlAnswer } from './audio-local-url.ts';

type AudioMessage = { id?: string; guid?: string; accountId?: string; date?: number };

export interface ConvuAudioSource {
  /**
   * With false, address and type are left out of the request, so `getLocalUrl` goes through the
   * download even when the attachment already has an address.
   */
  makeGetLocalUrl(withLocal: boolean): () => Promise<LocalUrlAnswer>;
  lookupMessageByGuid(): Promise<unknown>;
  lookupDownloadedAddress(): Promise<string | undefined>;
  transcribeAt(localAddress: string): Promise<unknown>;
}

export function useConvuAudioSource({ message, audioFile }: { message: AudioMessage; audioFile: AudioAttachment | undefined }): ConvuAudioSource {
  // Both dependencies are compared by reference, so an equal but newly built message object
  // produces a new set of operations.
  return useMemo(() => {
    const lookupMessageByGuid = () => coreBridge.getMessageByGuid(message.accountId, message.guid);
    return {
      // Takes two steps: the outer call fixes `withLocal`, and the inner one does the work when
      // the player asks. Nothing is fetched while rendering.
      makeGetLocalUrl: (withLocal: boolean) => () =>
        getLocalUrl({ relId: audioFile?.relId, messageDate: message.date, messageId: message.id, ...(withLocal ? { localAddress: audioFile?.localAddress, type: audioFile?.type } : {}) }),
      lookupMessageByGuid,
      // Looks the message up afresh by account and guid, so it can see an address that the
      // `message` held here doesn't have yet.
      lookupDownloadedAddress: async () => {
        const found = (await lookupMessageByGuid()) as { attachments?: { relId?: string; localAddress?: string }[] } | null | undefined;
        return found?.attachments?.find((attachment) => attachment?.relId === audioFile?.relId)?.localAddress;
      },
      // Rejects on every call. The error says only whether an address was given and leaves the
      // address itself out of the text.
      transcribeAt: (localAddress: string) => Promise.reject(new Error(`[convu-audio] transcription is not available here (${localAddress ? 'a recording' : 'nothing'} given)`)),
    };
  }, [message, audioFile]);
}
