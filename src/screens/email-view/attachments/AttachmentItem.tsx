// One attachment tile: its name and size, the picture itself once a picture is on the device,
// a save control (or the blocked mark), and a menu to open, save and share. A tap opens the
// file in the viewer at this tile when the viewer can show it, and otherwise offers the menu.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { ImageBackground, Pressable, StyleSheet, Text, View } from 'react-native';
import { Blocked, Download } from '../../../components/message-view/glyphs.tsx';
import { useOptionalSheet } from '../../../components/sheets/index.ts';
import ialInterface from '../../../engine-access/ial-interface.ts';
import { PDF_SURFACE } from '../../../engine-access/attachments/pdf-viewer.ts';
import { useGlobalStyles } from '../../../theme/index.ts';
import { RADIUS, SPACE } from '../../../theme/tokens/scale-tokens.ts';
import { systemServices } from '../../../platform/system-services.ts';
import type { AttachmentRecord } from '../body/message-fields.ts';
import { showViewToast, useViewText } from '../body/view-texts.ts';
import { isImageAttachment } from './attachment-names.ts';
import { saveWithToast, shareLocalAttachment } from './attachment-files.ts';
import { getHumanReadableSize } from './file-size.ts';
import { knownFileSize } from '../../../components/compose/files/file-utils.ts';
import { LoadingComponentWithTransparentBackground } from './LoadingComponentWithTransparentBackground.tsx';
import { defaultOpenDeps, showImagePreview } from './open-attachment-file.ts';
import { AttachmentTypeIcon } from './type-icons.tsx';
import { looksLikeTnef } from './winmail/route-winmail.ts';
import { useWinmailAttachment } from './winmail/useWinmailAttachment.ts';

/**
 * Draws one attachment and runs the actions a user picks on it. Open, save and share all go
 * through one gate, which hands them a local path at once or parks the action in a ref and asks
 * the engine for a download. The download's own result is not read: the path arrives as a new
 * localAddress on the attachment prop, and an effect then runs the parked action. A separate
 * effect turns the local path of a picture into a URI, which switches the tile from its icon to
 * the cover look.
 */
export type TileVariant = 'default' | 'cover';

/**
 * Either sign is enough: a record can carry a local address without its state saying 'saved'.
 */
const onDevice = (a: AttachmentRecord) => a.downloadState === 'saved' || !!a.localAddress;

/** The tile's container: an image background for a picture shown as its cover, else a plain box. */
export function AttachmentItemWrapper({
  children,
  imageUri,
  variant,
  isValidPreviewType,
  forceDarkModeValue,
}: {
  children?: ReactNode;
  imageUri?: string;
  variant: TileVariant;
  /**
   * Without this or without a URI the cover variant falls back to the plain box, so a picture
   * still has a tile before its file arrives.
   */
  isValidPreviewType: boolean;
  forceDarkModeValue?: boolean;
}) {
  const { activeThemeValue } = useGlobalStyles({ forceDarkModeValue });
  const box = [styles.tile, variant === 'cover' ? styles.cover : null, { borderColor: activeThemeValue.borderColor, backgroundColor: activeThemeValue.backgroundB }];
  if (variant === 'cover' && imageUri && isValidPreviewType) {
    return (
      <ImageBackground source={{ uri: imageUri }} resizeMode="cover" style={box} imageStyle={{ borderRadius: RADIUS.md }}>
        {children}
      </ImageBackground>
    );
  }
  return <View style={box}>{children}</View>;
}

export interface AttachmentItemProps {
  attachment: AttachmentRecord;
  messageId: string;
  messageTimestamp?: number;
  testID: string;
  surface?: string;
  /**
   * Turns off the tap, the long press and the save control together, and puts the blocked mark in
   * the info row.
   */
  blocked?: boolean;
  /**
   * Drops only the share row of the menu; opening and saving stay.
   */
  disableShare?: boolean;
  /** With the viewer switched on: open it at this tile. */
  onOpenViewer?: () => void;
}

/**
 * The parent must pass the updated record after a download, since a parked action waits for
 * localAddress to change on this prop.
 */
export function AttachmentItem({ attachment, messageId, messageTimestamp, testID, surface = PDF_SURFACE.messageAttachment, blocked, disableShare, onOpenViewer }: AttachmentItemProps) {
  const t = useViewText();
  const sheet = useOptionalSheet();
  const { activeThemeValue } = useGlobalStyles();
  const { tryOpenWinmail } = useWinmailAttachment();
  const name = String(attachment.name ?? '');
  // An empty type falls back as well as a missing one. With type '' and the name photo.jpg, the
  // extension still makes the file a picture.
  const type = String(attachment.type || 'application/octet-stream');
  const picture = isImageAttachment({ type, name });
  const [loading, setLoading] = useState(false);
  const [imageUri, setImageUri] = useState<string | undefined>(undefined);
  // What to do once the file is on the device.
  const pending = useRef<((path: string) => void) | null>(null);
  // Refreshed on each render, so withFile reads the current record without depending on it and
  // keeps its identity when the record changes.
  const latest = useRef(attachment);
  latest.current = attachment;

  useEffect(() => {
    if (!picture || !attachment.localAddress) return;
    // The URI arrives later; the flag drops a result that belongs to an earlier path or to a tile
    // already unmounted.
    let live = true;
    void systemServices()
      .fileUri(attachment.localAddress, type)
      .then((uri) => live && setImageUri(uri))
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [picture, attachment.localAddress, type]);

  useEffect(() => {
    const path = attachment.localAddress;
    if (path && pending.current) {
      const next = pending.current;
      // Cleared before the action runs, so a later change of address cannot run it a second time
      // and the next action finds the slot free.
      pending.current = null;
      setLoading(false);
      next(path);
    }
  }, [attachment.localAddress]);

  /** Runs `then` with the local path, downloading the file first when it is not on the device. */
  const withFile = useCallback(
    (then: (path: string) => void) => {
      const held = latest.current;
      // With the file at hand the action runs straight away, with no spinner and no request.
      if (held.localAddress) return then(held.localAddress);
      // There is one slot, and the first action keeps it. A tap on share while a save is waiting
      // for its download is dropped, and only the save runs when the file arrives.
      if (pending.current) return;
      pending.current = then;
      setLoading(true);
      // Success is not handled here because the effect on localAddress continues from there. A
      // failure has to empty the slot, or each later action on a file that is still absent would
      // return at the check above.
      ialInterface.downloadMessageAttachment(messageId, messageTimestamp ?? 0, [String(held.relId)]).catch(() => {
        pending.current = null;
        setLoading(false);
        showViewToast('download_file_error');
      });
    },
    [messageId, messageTimestamp],
  );

  // The retry flag lets showImagePreview fetch the file again when the local copy turns out to be
  // gone. A rejection ends in a toast, as nothing awaits this call.
  const open = useCallback(
    (retryDownload = false) =>
      withFile(
        (path) =>
          void showImagePreview({ localPath: path, name, type, relId: String(attachment.relId), messageId, messageTimestamp, surface, retryDownload }, defaultOpenDeps(tryOpenWinmail)).catch(() =>
            showViewToast('download_file_error'),
          ),
      ),
    [withFile, name, type, attachment.relId, messageId, messageTimestamp, surface, tryOpenWinmail],
  );
  // saveWithToast shows the toast for the status it gets back; the catch covers a save that
  // rejects and so has no status.
  const save = useCallback(
    (target: 'gallery' | 'downloads' | 'picker') => withFile((path) => void saveWithToast(target, { localPath: path, name, type }).catch(() => showViewToast('download_file_error'))),
    [withFile, name, type],
  );
  // The share helper tests that the file still exists and stages a copy under its real name before
  // the share sheet opens.
  const share = useCallback(() => withFile((path) => void shareLocalAttachment({ localAddress: path, name, type })), [withFile, name, type]);

  const openMenu = useCallback(() => {
    // The sheet hook is optional, so a tile rendered with no sheet at hand has no menu. Blocked
    // files stop here too, as the long press calls this function directly.
    if (!sheet || blocked) return;
    const rows = [
      { id: 'open', label: t('open_attachment'), onPress: () => open(true) },
      ...(picture
        ? [
            { id: 'save-image', label: t('attachment_save_image'), onPress: () => save('gallery') },
            { id: 'save-to-files', label: t('attachment_save_to_files'), onPress: () => save('picker') },
          ]
        : [
            { id: 'save-to-downloads', label: t('attachment_save_to_downloads'), onPress: () => save('downloads') },
            { id: 'save-as', label: t('attachment_save_as'), onPress: () => save('picker') },
          ]),
      ...(disableShare || !systemServices().canShareFiles() ? [] : [{ id: 'share', label: t('share_attachment'), onPress: share }]),
    ];
    // Row ids become test ids: a tile with the testID message-attachment-0 has
    // message-attachment-0-menu-open.
    sheet.showActions({ title: name, actions: rows.map((row) => ({ ...row, testID: `${testID}-menu-${row.id}` })), cancelLabel: t('cancel_action'), sheetOptions: { testID: `${testID}-menu` } });
  }, [sheet, blocked, t, open, picture, save, disableShare, share, name, testID]);

  const variant: TileVariant = picture ? 'cover' : 'default';
  // White text needs the picture behind it. A picture that is still to be fetched sits on the
  // theme background and keeps the theme's text colour.
  const lightText = variant === 'cover' && !!imageUri && onDevice(attachment);
  const textColor = lightText ? '#fff' : activeThemeValue.colorGray0;
  return (
    // The save control sits beside the tile's own button, drawn over its corner: one button
    // inside another is out of reach of a screen reader.
    <View style={styles.press}>
      {/* A file the viewer cannot show offers its menu (open, save, share) on a tap as on a long
          press; a winmail.dat opens its list of files. */}
      <Pressable
        onPress={() => (blocked ? undefined : onOpenViewer ? onOpenViewer() : looksLikeTnef(name, type) ? open(true) : openMenu())}
        onLongPress={openMenu}
        testID={testID}
        accessibilityRole="button"
      >
        <AttachmentItemWrapper imageUri={imageUri} variant={variant} isValidPreviewType={picture}>
          {variant === 'default' || !imageUri ? (
            <View style={styles.iconBox}>
              <AttachmentTypeIcon fileName={name || 'file'} type={type} variant="v2" size={40} />
            </View>
          ) : (
            <View style={styles.iconBox} />
          )}
          <View style={[styles.info, lightText ? styles.infoOverlay : null]}>
            <View style={styles.texts}>
              <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.name, { color: textColor }]}>
                {name}
              </Text>
              <Text numberOfLines={1} adjustsFontSizeToFit style={[styles.size, { color: lightText ? '#fff' : activeThemeValue.colorGrayB }]}>
                {getHumanReadableSize(knownFileSize(attachment))}
              </Text>
            </View>
            {blocked ? <Blocked width={20} height={20} color={activeThemeValue.colorDanger} testID={`${testID}-blocked`} /> : <View style={styles.trailing} />}
          </View>
          {loading ? <LoadingComponentWithTransparentBackground backgroundColor="rgba(255,255,255,0.5)" /> : null}
        </AttachmentItemWrapper>
      </Pressable>
      {blocked ? null : (
        <Pressable
          onPress={() => save(picture ? 'gallery' : 'downloads')}
          testID={`${testID}-download`}
          accessibilityRole="button"
          accessibilityLabel={`${t('attachment_save_to_downloads')}: ${name}`}
          hitSlop={8}
          style={styles.save}
        >
          <Download width={20} height={20} color={lightText ? '#fff' : activeThemeValue.featuredPrimaryB} />
        </Pressable>
      )}
    </View>
  );
}

/**
 * The save control and the trailing place are both 20 by 20, so change them together. The trailing
 * view keeps the name from running under the control, which is positioned against the outer press
 * view and not the tile.
 */
const styles = StyleSheet.create({
  press: { marginRight: SPACE.sm },
  trailing: { width: 20, height: 20 },
  // Over the info row's trailing place, which the tile leaves free.
  save: { position: 'absolute', right: SPACE.sm, bottom: SPACE.xs + 4, width: 20, height: 20 },
  tile: { width: 150, height: 112, borderRadius: RADIUS.md, borderWidth: StyleSheet.hairlineWidth, overflow: 'hidden', justifyContent: 'space-between' },
  cover: { backgroundColor: '#000' },
  iconBox: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  info: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: SPACE.sm, paddingVertical: SPACE.xs, gap: SPACE.xs },
  infoOverlay: { backgroundColor: 'rgba(0,0,0,0.45)' },
  texts: { flex: 1 },
  name: { fontSize: 13, fontWeight: '500' },
  size: { fontSize: 11 },
});
