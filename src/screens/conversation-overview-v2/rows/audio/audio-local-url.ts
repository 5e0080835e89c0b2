// The local address of a voice recording the page can play: its file in the host's confined
// files (downloaded first when the engine does not hold it yet), handed over as a blob URL.
import * as coreBridge from '../../../../services/core-bridge/index.ts';

/**
 * Exactly one of the two keys is present, so callers tell the cases apart with `'localUrl' in
 * answer`.
 */
export type LocalUrlAnswer = { localUrl: string } | { error: unknown };

export interface LocalUrlRequest {
  relId?: string;
  messageDate?: number;
  messageId?: string;
  localAddress?: string;
  type?: string;
}

type EngineMessage = { attachments?: { relId?: string; localAddress?: string; type?: string }[] } | null | undefined;

/**
 * Blob URLs by local address, shared by all players for the life of the module, so playing a
 * recording again doesn't read its file again.
 */
const blobUrls = new Map<string, string>();

async function addressAfterDownload({ relId, messageDate, messageId }: LocalUrlRequest): Promise<{ localAddress?: string; type?: string } | undefined> {
  // Without both ids there is nothing to download; the caller turns undefined into the 'not on the
  // device' error.
  if (!messageId || !relId) return undefined;
  await coreBridge.downloadMessageAttachment(messageId, messageDate, [relId], 'force');
  // The message is read again after the download, since the new address is taken from its
  // attachment and not from the download call.
  const message = (await coreBridge.getMessage(messageId)) as EngineMessage;
  return message?.attachments?.find((attachment) => attachment?.relId === relId);
}

export async function getLocalUrl(request: LocalUrlRequest): Promise<LocalUrlAnswer> {
  // The try spans the bridge calls and the file read, so their failures come back as `{ error }`
  // and the promise itself doesn't reject.
  try {
    let { localAddress, type } = request;
    // The outer parentheses are needed, as a statement starting with `{` would parse as a block.
    // `?? {}` covers a missing attachment, and the request's type is kept when the downloaded one
    // has none.
    if (!localAddress) ({ localAddress, type = request.type } = (await addressAfterDownload(request)) ?? {});
    if (!localAddress) return { error: new Error('[convu-audio] the recording is not on the device') };
    const held = blobUrls.get(localAddress);
    if (held) return { localUrl: held };
    const files = globalThis.nativeFiles;
    if (!files) return { error: new Error('[convu-audio] the host has no file service') };
    const bytes = await files.readFile(localAddress);
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: type || 'audio/mp4' }));
    blobUrls.set(localAddress, url);
    return { localUrl: url };
  } catch (error) {
    return { error };
  }
}
