// A mail row's voice recording in the view the row's decision chose: the inline player, the
// badge that opens the overview's audio sheet, or the web's modal player.
import { Press } from '../../../../components/primitives/index.ts';
import { findAudioAttachment, inlineAudioPlayerChrome, isAudioPlayerDisabled, type AudioAttachment } from '../audio-decisions.ts';
import { AudioBadge } from './AudioBadge.tsx';
import { AudioPlayer } from './AudioPlayer.tsx';
import { AudioPlayerModal } from './AudioPlayerModal.tsx';
import { useOptionalAudioPlayer } from './AudioPlayerSheet.tsx';
import { useConvuAudioSource } from './useConvuAudioSource.ts';

interface AudioRowMessage {
  id?: string;
  guid?: string;
  accountId?: string;
  date?: number;
  isDraft?: boolean;
  attachments?: AudioAttachment[];
  draftInfo?: { draftStatus?: string } | null;
}

export function MessageAudio({
  message,
  view,
  senderName,
  showUndoSendDelay = false,
  renderMode,
}: {
  message: AudioRowMessage;
  /**
   * The kinds 'none' and 'chips' are left out, so the caller has to handle them before rendering
   * this component. 'badge' is the final return below.
   */
  view: 'inline-player' | 'badge' | 'modal';
  senderName?: string;
  showUndoSendDelay?: boolean;
  renderMode?: string;
}) {
  // May be undefined; the duration and name then become undefined and the player shows 0:00 with
  // the sender or its default title.
  const audioFile = findAudioAttachment(message.attachments);
  // All hooks run before the branches on `view`, so their order stays the same when the view
  // changes between renders.
  const source = useConvuAudioSource({ message, audioFile });
  const sheet = useOptionalAudioPlayer();
  const disabled = isAudioPlayerDisabled({ showUndoSendDelay, currentRenderMode: renderMode });
  const settings = inlineAudioPlayerChrome({ isDraft: Boolean(message.isDraft), disabled, durationMs: audioFile?.lx_metadata?.duration, audioName: audioFile?.name, sender: senderName });
  // `true` sends along the address and type the attachment already has, so a recording that is on
  // the device skips the download.
  const getLocalUrl = source.makeGetLocalUrl(true);
  if (view === 'inline-player') return <AudioPlayer {...settings} getLocalUrl={getLocalUrl} testID="convu-inline-player" />;
  if (view === 'modal') return <AudioPlayerModal {...settings} getLocalUrl={getLocalUrl} />;
  // Outside an AudioPlayerProvider `sheet` is null and the press does nothing. Inside it, the
  // sheet receives the same settings and URL getter that the other two views pass to their player.
  return (
    <Press testID="convu-audio-badge-press" disabled={disabled} accessibilityRole="button" onPress={() => sheet?.openAudioPlayer({ ...settings, getLocalUrl })}>
      <AudioBadge name={audioFile?.name} />
    </Press>
  );
}
