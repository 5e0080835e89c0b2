// How a mail row shows its voice recording: inline player, badge, modal player (web) or the
// ordinary chips; when the player is disabled; and how it reaches the file on the device.

export interface AudioAttachment {
  relId?: string;
  name?: string;
  type?: string;
  localAddress?: string;
  lx_metadata?: { lxType?: number; duration?: number } | null;
}

export type ConvuAttachmentView = { kind: 'none' | 'chips' | 'inline-player' | 'modal' | 'badge' };

/**
 * Returns the first match in list order. A missing list, a null entry or null metadata counts as
 * no recording instead of throwing.
 */
export const findAudioAttachment = (attachments: readonly AudioAttachment[] | null | undefined): AudioAttachment | undefined =>
  (attachments ?? []).find((attachment) => attachment?.lx_metadata?.lxType === 1);

export function resolveConvuAttachmentView({
  attachments,
  isAudioMessage,
  inlinePlayerEnabled,
  platformOS,
}: {
  attachments?: readonly AudioAttachment[] | null;
  isAudioMessage: boolean;
  inlinePlayerEnabled: boolean;
  platformOS: string;
}): ConvuAttachmentView {
  // The order of these checks matters: an empty list answers 'none' even when the message is
  // marked audio.
  if (!attachments || attachments.length === 0) return { kind: 'none' };
  // Both signs are needed. A recording on an unmarked message, or a marked message without a
  // recording, falls back to the ordinary chips.
  if (!isAudioMessage || !findAudioAttachment(attachments)) return { kind: 'chips' };
  // The inline player wins on every platform; the platform only decides between modal and badge
  // once it is off.
  if (inlinePlayerEnabled) return { kind: 'inline-player' };
  return { kind: platformOS === 'web' ? 'modal' : 'badge' };
}

/**
 * Disabled while the undo-send delay shows and in the SENDING and SENT modes. Any other mode, or
 * none, leaves the player enabled.
 */
export function isAudioPlayerDisabled({ showUndoSendDelay, currentRenderMode }: { showUndoSendDelay: boolean; currentRenderMode?: string }): boolean {
  return showUndoSendDelay || currentRenderMode === 'SENDING' || currentRenderMode === 'SENT';
}

/**
 * Joins prefix and address with no separator, so the prefix must bring its own slash: '/root/' +
 * 'cache/a.m4a' gives '/root/cache/a.m4a'.
 */
export function resolveAudioLocalAddress(localAddress: string | undefined | null, prefix: string, platform: string): string | undefined {
  if (!localAddress) return undefined;
  if (platform === 'web') return prefix + localAddress;
  return localAddress.includes('file://') ? localAddress : prefix + localAddress;
}

/**
 * The literal types `true`, `false` and 'simple2' are constants of this view: giving one another
 * value fails to compile until the type is changed too.
 */
export interface InlinePlayerSettings {
  hideTranscribe: boolean;
  disabled: boolean;
  durationMs: number | undefined;
  variant: 'simple2';
  getLocalUrlOnPlay: true;
  audioName: string | undefined;
  sender: string | undefined;
  transcription: string | undefined;
  shouldExpandTranscript: false;
  loadInBackground: true;
  clearBackground: true;
}

/**
 * Only the transcribe action is derived, hidden for a draft; the caller's other values pass
 * through as given, undefined included.
 */
export function inlineAudioPlayerChrome({
  isDraft,
  disabled,
  durationMs,
  audioName,
  sender,
  transcription,
}: {
  isDraft: boolean;
  disabled: boolean;
  durationMs?: number;
  audioName?: string;
  sender?: string;
  transcription?: string;
}): InlinePlayerSettings {
  return {
    hideTranscribe: isDraft,
    disabled,
    durationMs,
    variant: 'simple2',
    getLocalUrlOnPlay: true,
    audioName,
    sender,
    transcription,
    shouldExpandTranscript: false,
    loadInBackground: true,
    clearBackground: true,
  };
}
