/**
 * Small pieces of the compose body: the assistant notice while the assistant mode is on, the
 * plain-text banner, the player of a recorded voice message, and the sheet that shows an
 * attached picture large.
 */
import { useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import type { ThemePalette } from '../../theme/index.ts';
import { CloseOutline } from '../../components/icons/index.ts';
import { SelvoAISystemMessage } from '../../components/reply-footer/shell/SelvoAISystemMessage.tsx';
import { systemServices } from '../../platform/system-services.ts';
import { composeText } from '../../components/compose-modal/texts.ts';
import { formatRecordTime } from '../../components/reply-footer/surfaces/recorder-pieces.tsx';
import type { ComposeFile } from './ComposeAttachmentsBar.tsx';

/**
 * Draws the notices, the recording player and the picture preview that the compose places around
 * its text. The pieces do not depend on one another; the parent holds what decides whether they
 * show, and a piece that is switched off returns null. The player alone keeps state, since it must
 * turn a stored address into one the audio element can play. The lookup for the recording tells
 * the body area which file belongs to that player.
 */
export function ComposeSelvoChrome({
  variant,
  isSelvoModeActive,
  isOthers,
  activeThemeValue,
  cancelSelvoAIMode,
}: {
  variant: 'message' | 'chip';
  isSelvoModeActive: boolean;
  isOthers: boolean;
  activeThemeValue: ThemePalette;
  cancelSelvoAIMode(): void;
}) {
  if (variant !== 'message' || !isSelvoModeActive) return null;
  return <SelvoAISystemMessage isOthers={isOthers} onClose={cancelSelvoAIMode} activeThemeValue={activeThemeValue} customStyle={styles.selvo} />;
}

/**
 * The notice and its dividing line come and go together, so no stray line is left when the banner
 * is hidden.
 */
export function PlainTextBanner({ visible, activeThemeValue }: { visible: boolean; activeThemeValue: ThemePalette }) {
  if (!visible) return null;
  return (
    <View testID="compose-modal-plain-text-banner">
      <Text style={[styles.banner, { color: activeThemeValue.colorGrayE, backgroundColor: activeThemeValue.backgroundE }]}>{composeText('plain_text_only')}</Text>
      <View style={[styles.divider, { backgroundColor: activeThemeValue.listSeparator }]} />
    </View>
  );
}

/** The voice recording of the compose: playable, with its length and a way to remove it. */
export function AudioPlayer({
  localAddress,
  audioName,
  durationMs,
  onDelete,
  type,
  activeThemeValue,
}: {
  /**
   * The stored address and not yet a playable one; the effect below resolves it through the system
   * services.
   */
  localAddress: string;
  audioName: string;
  /**
   * Left out when unknown, and then no time is shown; a duration of 0 is still shown.
   */
  durationMs?: number;
  onDelete(): void;
  type?: string;
  activeThemeValue: ThemePalette;
}) {
  // Undefined until the address is resolved, and again after a failure; the name is shown in place
  // of the audio element meanwhile.
  const [src, setSrc] = useState<string | undefined>(undefined);
  useEffect(() => {
    // Belongs to one run of the effect. If the address changes from one file to another while the
    // first is still being resolved, the cleanup turns the first run's flag off, and its late
    // answer cannot replace the second file's source.
    let live = true;
    // Both outcomes are handled in one `then`: a failure clears the source, so a player that had
    // an earlier file does not go on offering that one under the new name.
    systemServices()
      .fileUri(localAddress, type)
      .then(
        (uri) => live && setSrc(uri),
        () => live && setSrc(undefined),
      );
    // Runs before the next address is resolved and when the player goes away, so no state is set
    // after that.
    return () => {
      live = false;
    };
  }, [localAddress, type]);
  return (
    <View style={[styles.player, { backgroundColor: activeThemeValue.backgroundE, borderColor: activeThemeValue.borderColor }]} testID="compose-modal-audio-player">
      {src ? <audio controls src={src} style={{ flex: 1, height: 36 }} aria-label={audioName} /> : <Text style={[styles.playerName, { color: activeThemeValue.colorGray0 }]}>{audioName}</Text>}
      {durationMs !== undefined ? <Text style={[styles.playerTime, { color: activeThemeValue.colorGrayE }]}>{formatRecordTime(durationMs)}</Text> : null}
      <Pressable
        onPress={onDelete}
        accessibilityRole="button"
        accessibilityLabel={composeText('compose_remove_attachment', { name: audioName })}
        testID="compose-modal-audio-delete"
        style={styles.playerDelete}
      >
        <CloseOutline width={16} height={16} color={activeThemeValue.colorGrayE} />
      </Pressable>
    </View>
  );
}

/** The picture large over the screen; a tap anywhere, or closing, clears it. */
export function ComposeImagePreviewSheet({
  imagePreviewUri,
  setImagePreviewUri,
  activeThemeValue,
}: {
  /**
   * Doubles as the open flag: undefined or an empty string means that no preview is shown.
   */
  imagePreviewUri: string | undefined;
  setImagePreviewUri(uri: string | undefined): void;
  activeThemeValue: ThemePalette;
}) {
  // Stands before the early return because hooks must run in the same order on every render,
  // whether the preview is open or not.
  const { width, height } = useWindowDimensions();
  if (!imagePreviewUri) return null;
  // The whole surface is one button, so the cross is only a sign and needs no handler. The
  // picture's box is 80 percent of the window each way: 1000 by 800 gives 800 by 640, and
  // "contain" fits the picture inside without cutting or stretching it.
  return (
    <Pressable style={styles.preview} onPress={() => setImagePreviewUri(undefined)} testID="compose-modal-image-preview" accessibilityRole="button" accessibilityLabel={composeText('compose_close')}>
      <View style={styles.previewClose}>
        <CloseOutline width={28} height={28} color={activeThemeValue.featuredPrimaryB} />
      </View>
      <Image source={{ uri: imagePreviewUri }} resizeMode="contain" style={{ width: width * 0.8, height: height * 0.8 }} />
    </Pressable>
  );
}

/** The recording among the compose's files, if any. */
export const recordingOf = (files: readonly ComposeFile[]): ComposeFile | undefined => files.find((file) => file.lx_metadata?.lxType === 1);

/**
 * The preview is laid absolutely over its nearest positioned parent, so it must be placed in a
 * container that covers the screen. The tabular digits keep the time's width steady.
 */
const styles = StyleSheet.create({
  selvo: { marginHorizontal: 12, marginTop: 6 },
  banner: { fontSize: 13, paddingHorizontal: 16, paddingVertical: 8 },
  divider: { height: StyleSheet.hairlineWidth },
  player: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginHorizontal: 12,
    marginVertical: 6,
    paddingHorizontal: 10,
    minHeight: 48,
    borderRadius: 24,
    borderWidth: StyleSheet.hairlineWidth,
  },
  playerName: { flex: 1, fontSize: 14 },
  playerTime: { fontSize: 13, fontVariant: ['tabular-nums'] },
  playerDelete: { padding: 6 },
  preview: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0, 0, 0, 0.85)', zIndex: 10 },
  previewClose: { position: 'absolute', top: 16, right: 16 },
});
