// A recording's file as an address the page's audio element can play: read from the host's
// confined files (downloaded first when only the server has it) and handed over as a blob URL.
import * as coreBridge from '../../../services/core-bridge/index.ts';
import type { AudioAddress } from './useAudioFileDownloader.ts';

export interface AudioFileRequest {
  relId?: string;
  messageId?: string;
  messageDate?: number;
  localAddress?: string;
  type?: string;
}

const held = new Map<string, string>();

/** The content directory's prefix and the file's address; a "file://" address is used as it is. */
export function voiceFileAddress(localAddress: string | undefined, contentDir: string | undefined): string | undefined {
  if (!localAddress) return undefined;
  if (localAddress.includes('file://')) return localAddress;
  return `${contentDir ?? ''}${localAddress}`;
}

async function downloadedAddress({ relId, messageId, messageDate }: AudioFileRequest): Promise<{ localAddress?: string; type?: string } | undefined> {
  if (!relId || !messageId) return undefined;
  await coreBridge.downloadMessageAttachment(messageId, messageDate, [relId], 'force');
  const message = (await coreBridge.getMessage(messageId)) as { attachments?: { relId?: string; localAddress?: string; type?: string }[] } | undefined;
  return message?.attachments?.find((attachment) => attachment?.relId === relId);
}

export async function getLocalUrl(request: AudioFileRequest): Promise<AudioAddress> {
  try {
    let { localAddress, type } = request;
    if (!localAddress) ({ localAddress, type = request.type } = (await downloadedAddress(request)) ?? {});
    if (!localAddress) return { error: 'the recording is not on the device' };
    const path = localAddress.replace(/^file:\/\//, '');
    const cached = held.get(path);
    if (cached) return { localUrl: cached };
    const files = globalThis.nativeFiles;
    if (!files) return { error: 'the host has no files' };
    const url = URL.createObjectURL(new Blob([(await files.readFile(path)) as BlobPart], { type: type || 'audio/mp4' }));
    held.set(path, url);
    return { localUrl: url };
  } catch (error) {
    return { error: error instanceof Error ? error.message : String(error) };
  }
}
