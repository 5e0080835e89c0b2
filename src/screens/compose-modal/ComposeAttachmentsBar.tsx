// The compose's files: a strip of cards with the file's kind, name and size, each opened by a
// press (a picture in the preview, another file in the system's viewer) and removed by its cross; the strip folds to a count line and back.
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Press } from '../../components/primitives/index.ts';
import { CloseOutline } from '../../components/icons/index.ts';
import type { ThemePalette } from '../../theme/index.ts';
import { composeText } from '../../components/compose-modal/texts.ts';
import { formatFileSize } from '../../components/compose/files/file-utils.ts';

/**
 * Draws the picked or attached files as a row of cards under a count line that folds the row. A
 * file's name, or failing that its type, gives a kind, and the kind gives both the badge's text
 * and its colour. The component keeps no state: the list, the folded flag and the handlers for
 * opening and removing come from the parent, which gets the very file object back on a press. The
 * file shape is also used by the body area and the audio player, which read the recording fields
 * that the cards leave alone.
 */
export interface ComposeFile {
  /**
   * A file without it gets a plain card that cannot be opened, though it can still be removed.
   */
  localAddress?: string;
  /**
   * The first choice for the card's list key, before the local address and then the name with its
   * position.
   */
  relId?: string;
  blobUri?: string;
  name: string;
  size?: number;
  type?: string;
  /**
   * An lxType of 1 marks the voice recording, and its duration goes to the player as milliseconds.
   */
  lx_metadata?: { lxType?: number; duration?: number };
}

/** The colour of a file kind's badge: PDF, DOC, and any other file under "". */
export const fileBackgroundColors: Readonly<Record<'PDF' | 'DOC' | '', string>> = Object.freeze({ PDF: '#7952D4', DOC: '#52A5D4', '': '#F9A825' });

/** The kind name a file's badge shows: its extension in capitals (DOCX counts as DOC). */
export function fileTypeName(file: Pick<ComposeFile, 'name' | 'type'>): string {
  // Takes one to five letters or digits after the last dot: 'plan.pdf' gives PDF, 'backup.tar.gz'
  // gives GZ, and 'README' gives nothing. A longer ending does not count as an extension.
  const extension = /\.([a-z0-9]{1,5})$/i.exec(file.name ?? '')?.[1]?.toUpperCase();
  if (extension === 'DOCX') return 'DOC';
  if (extension) return extension;
  // The type is asked only when the name has no extension, so 'scan' with application/pdf is a
  // PDF, while 'scan.txt' with the same type stays TXT.
  if (file.type === 'application/pdf') return 'PDF';
  // The empty kind is also a key of the colour table; the card writes FILE for it.
  return '';
}

/**
 * 'report.docx' counts as DOC and gets #52A5D4, while 'photo.png' has the kind PNG, which has no
 * colour of its own, and gets #F9A825.
 */
export function fileBadgeColor(file: Pick<ComposeFile, 'name' | 'type'>): string {
  const kind = fileTypeName(file);
  // The kind can be any extension, so it is compared with the two names before it serves as a key;
  // looking it up directly would give undefined for PNG.
  return kind === 'PDF' || kind === 'DOC' ? fileBackgroundColors[kind] : fileBackgroundColors[''];
}

/**
 * The folded flag belongs to the parent, so it outlasts the moments when the bar draws nothing for
 * lack of files.
 */
export interface ComposeAttachmentsBarProps {
  activeThemeValue: ThemePalette;
  filesToShow: ComposeFile[];
  isAttachmentsVisible: boolean;
  setIsAttachmentsVisible(next: boolean): void;
  openFile(file: ComposeFile): void;
  removeFile(file: ComposeFile): void;
}

export function ComposeAttachmentsBar({ activeThemeValue: theme, filesToShow, isAttachmentsVisible, setIsAttachmentsVisible, openFile, removeFile }: ComposeAttachmentsBarProps) {
  // Without files the count line goes too, so no "0 attachments" is shown.
  if (filesToShow.length === 0) return null;
  return (
    <View style={styles.bar} testID="compose-modal-attachments">
      <Press onPress={() => setIsAttachmentsVisible(!isAttachmentsVisible)} accessibilityRole="button" style={styles.count}>
        <Text style={[styles.countText, { color: theme.colorGrayE }]}>
          {filesToShow.length === 1 ? composeText('compose_one_attachment') : composeText('compose_attachments', { count: filesToShow.length })}
        </Text>
      </Press>
      {isAttachmentsVisible ? (
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.strip}>
          {filesToShow.map((file, index) => {
            const kind = fileTypeName(file);
            // Built once and placed either in a button or in a plain view, so both sorts of card
            // look the same.
            const about = (
              <>
                <View style={[styles.badge, { backgroundColor: fileBadgeColor(file) }]}>
                  <Text style={styles.badgeText}>{kind || 'FILE'}</Text>
                </View>
                <View style={styles.texts}>
                  <Text numberOfLines={1} style={[styles.name, { color: theme.colorGray0 }]}>
                    {file.name}
                  </Text>
                  <Text style={[styles.size, { color: theme.colorGrayE }]}>{formatFileSize(file.size)}</Text>
                </View>
              </>
            );
            // The open and remove buttons side by side: one button inside another is out of
            // reach of a screen reader.
            return (
              <View
                key={file.relId ?? file.localAddress ?? `${file.name}-${index}`}
                testID="compose-modal-attachment"
                style={[styles.card, { backgroundColor: theme.backgroundE, borderColor: theme.borderColor }]}
              >
                {file.localAddress ? (
                  <Press onPress={() => openFile(file)} accessibilityRole="button" testID="compose-modal-attachment-open" style={styles.open}>
                    {about}
                  </Press>
                ) : (
                  <View style={styles.open}>{about}</View>
                )}
                <Press
                  onPress={() => removeFile(file)}
                  accessibilityRole="button"
                  accessibilityLabel={composeText('compose_remove_attachment', { name: file.name })}
                  testID="compose-modal-attachment-remove"
                  hitSlop={8}
                  style={styles.remove}
                >
                  <CloseOutline width={16} height={16} color={theme.colorGrayE} />
                </Press>
              </View>
            );
          })}
        </ScrollView>
      ) : null}
    </View>
  );
}

/**
 * Cards have a fixed width of 220 and the name takes one line in the space left, so a long name is
 * cut short and does not widen the card. The open area stretches over the card's inner height,
 * which makes the press target larger than the text.
 */
const styles = StyleSheet.create({
  bar: { paddingVertical: 6 },
  count: { paddingHorizontal: 16, paddingVertical: 4 },
  countText: { fontSize: 13 },
  strip: { paddingHorizontal: 12 },
  card: { flexDirection: 'row', alignItems: 'center', width: 220, height: 52, borderRadius: 10, borderWidth: StyleSheet.hairlineWidth, paddingHorizontal: 8, marginHorizontal: 4 },
  open: { flex: 1, flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch' },
  badge: { width: 36, height: 36, borderRadius: 8, alignItems: 'center', justifyContent: 'center', marginRight: 8 },
  badgeText: { color: '#ffffff', fontSize: 10, fontWeight: '700' },
  texts: { flex: 1 },
  name: { fontSize: 14 },
  size: { fontSize: 12 },
  remove: { padding: 4 },
});
