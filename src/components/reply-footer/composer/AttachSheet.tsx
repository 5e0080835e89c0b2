// The attach sheet: the recent photos and videos to tick and send, then camera, photo or video,
// and files. Picking a row closes the sheet, waits for it to settle, opens the host's picker and
// hands what was picked, as media sources, to `onPicked` (the comment composer's tray); without
// one, to the chat's attachment sender, which the chat screens install. Photos and videos
// picked are remembered as recent.
import { StyleSheet, Text, View } from 'react-native';
import type { CommentMediaSource } from '../../../internal-comments/index.ts';
import { useGlobalStyles } from '../../../theme/index.ts';
import { getPickerHost, type PickerResult } from '../../../pickers/index.ts';
import { Sheet } from '../../sheets/index.ts';
import { Camera, Document, Picture } from '../glyphs.ts';
import { FooterPress } from '../shell/FooterPress.tsx';
import { assetsFrom, assetsToAttachments, settleAfterSheetClose, useAttachSheetLabels, type PickOutcome, type PickSource } from './attach-assets.ts';
import { rememberRecentMedia } from './recent-media.ts';
import { RecentMediaGrid } from './RecentMediaGrid.tsx';

export type ChatAttachmentSender = (sources: CommentMediaSource[], meta: { pickSource: PickSource }) => void | Promise<void>;

let chatAttachmentSender: ChatAttachmentSender | null = null;
export function setChatAttachmentSender(next: ChatAttachmentSender | null): void {
  chatAttachmentSender = next;
}

export class ChatAttachmentSenderNotSetError extends Error {
  readonly code = 'ChatAttachmentSenderNotSet';
  constructor() {
    super('[attach-sheet] no chat attachment sender is installed');
    this.name = 'ChatAttachmentSenderNotSetError';
  }
}

async function sendToChat(sources: CommentMediaSource[], pickSource: PickSource): Promise<void> {
  if (!chatAttachmentSender) throw new ChatAttachmentSenderNotSetError();
  await chatAttachmentSender(sources, { pickSource });
}

// The design's sheet corner, least hit target and screen padding.
const SHEET_TOP_RADIUS = 22;
const MIN_HIT_TARGET = 44;
const SCREEN_PADDING = 16;

const PICKS: Record<PickSource, (host: ReturnType<typeof getPickerHost>) => Promise<PickerResult>> = {
  camera: (host) => host.launchCamera({ mediaType: 'mixed' }),
  photos: (host) => host.launchImageLibrary({ mediaType: 'mixed', selectionLimit: 0 }),
  files: (host) => host.pickDocuments({ multiple: true }),
};

export interface AttachSheetProps {
  visible: boolean;
  onClose(): void;
  onPicked?: (sources: CommentMediaSource[]) => void;
  /** Shows the files row with its keyboard shortcut. */
  withShortcuts?: boolean;
  /** Rows not offered here (the camera where the host has none). */
  disabled?: readonly PickSource[];
  analytics?: Record<string, unknown>;
  onOutcome?: (outcome: PickOutcome) => void;
  testID?: string;
}

export function AttachSheet({ visible, onClose, onPicked, withShortcuts = false, disabled = [], analytics, onOutcome, testID = 'attach-sheet' }: AttachSheetProps) {
  const { activeThemeValue: colors } = useGlobalStyles();
  const labels = useAttachSheetLabels({ withShortcuts });
  const rows: { source: PickSource; label: string; Glyph: typeof Camera }[] = [
    { source: 'camera', label: labels.camera, Glyph: Camera },
    { source: 'photos', label: labels.photos, Glyph: Picture },
    { source: 'files', label: labels.files, Glyph: Document },
  ];

  const pick = async (source: PickSource) => {
    onClose();
    await settleAfterSheetClose();
    let answer: PickerResult;
    try {
      answer = await PICKS[source](getPickerHost());
    } catch (error) {
      answer = { errorCode: 'others', errorMessage: error instanceof Error ? error.message : String(error) };
    }
    const assets = assetsFrom(answer, source, analytics, onOutcome);
    const sources = assets ? assetsToAttachments(assets) : [];
    if (sources.length === 0) return;
    if (source !== 'files') rememberRecentMedia(sources);
    await hand(sources, source);
  };

  const hand = async (sources: CommentMediaSource[], source: PickSource) => {
    if (onPicked) return onPicked(sources);
    await sendToChat(sources, source).catch((error: unknown) =>
      onOutcome?.({ kind: 'error', code: (error as { code?: string })?.code ?? 'send', message: (error as Error)?.message ?? String(error) }),
    );
  };

  // Recent photos ticked in the grid go as the photo row's pick, without a picker.
  const sendRecent = (sources: CommentMediaSource[]) => {
    onClose();
    rememberRecentMedia(sources);
    void hand(sources, 'photos');
  };

  return (
    <Sheet visible={visible} onClose={onClose} cornerRadius={SHEET_TOP_RADIUS} testID={testID}>
      {/* Read again at each opening. */}
      {visible && !disabled.includes('photos') ? <RecentMediaGrid sendLabel={labels.sendN} onSend={sendRecent} testID={`${testID}-recent`} /> : null}
      <View style={styles.sheet} accessibilityRole="menu">
        {rows.map(({ source, label, Glyph }) => {
          const off = disabled.includes(source);
          return (
            <FooterPress
              key={source}
              testID={`${testID}-${source}`}
              accessibilityRole="menuitem"
              accessibilityState={{ disabled: off }}
              disabled={off}
              onPress={() => void pick(source)}
              style={[styles.row, off && styles.off]}
            >
              <View style={[styles.well, { backgroundColor: colors.backgroundC }]}>
                <Glyph width={18} height={18} color={colors.colorGray0} />
              </View>
              <Text style={[styles.label, { color: colors.colorGray0 }]}>{label}</Text>
            </FooterPress>
          );
        })}
      </View>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  sheet: { paddingBottom: 10 },
  row: { minHeight: MIN_HIT_TARGET + 4, paddingHorizontal: SCREEN_PADDING, flexDirection: 'row', alignItems: 'center' },
  off: { opacity: 0.35 },
  well: { width: 32, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center', marginRight: 12 },
  label: { fontSize: 16 },
});
