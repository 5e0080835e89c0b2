// File-type icons of attachments: a page with a mark for its kind (two generations of
// drawings), and the icon view that carries the kind's letters beside it.
import { Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { createGlyph, type Glyph } from '../../../components/icons/glyph.tsx';
import { ICON_SIZE_ATTACHMENT } from '../../../components/message-view/sizes.ts';
import { useGlobalStyles } from '../../../theme/index.ts';
import { isImageAttachment, resolveAttachmentKind } from './attachment-names.ts';

/**
 * A path on a grid that ends at x 18, y 21: the top edge runs from 6,3 to 14,3, then slants to
 * 18,7, which leaves the corner cut off.
 */
const PAGE = 'M6 3h8l4 4v14H6z';
/**
 * Starts and ends on the two ends of the slanted edge, 14,3 and 18,7, so the fold closes the cut
 * corner. A change to one path needs the same change in the other.
 */
const FOLD = 'M14 3v4h4';

export type FileCategory = 'pdf' | 'image' | 'document' | 'sheet' | 'archive' | 'audio' | 'video' | 'text' | 'other';

/**
 * Typed as a full record, so a category added to the union without a drawing fails to compile.
 */
const GLYPHS: Record<FileCategory, Glyph> = {
  pdf: createGlyph('file-pdf', { stroke: [PAGE, FOLD, 'M9 13h6', 'M9 16h4'] }),
  image: createGlyph('file-image', { stroke: [PAGE, FOLD, 'M8 18l3-4 2 2 3-4'] }),
  document: createGlyph('file-document', { stroke: [PAGE, FOLD, 'M9 11h6', 'M9 14h6', 'M9 17h4'] }),
  sheet: createGlyph('file-sheet', { stroke: [PAGE, FOLD, 'M8.5 11h7v7h-7z', 'M12 11v7', 'M8.5 14.5h7'] }),
  archive: createGlyph('file-archive', { stroke: [PAGE, FOLD, 'M11 6v2', 'M11 10v2', 'M11 14v2'] }),
  audio: createGlyph('file-audio', { stroke: [PAGE, FOLD, 'M11 17V11l4-1v6'] }),
  video: createGlyph('file-video', { stroke: [PAGE, FOLD, 'M10 12v5l4-2.5z'] }),
  text: createGlyph('file-text', { stroke: [PAGE, FOLD, 'M9 12h6', 'M9 15h6'] }),
  other: createGlyph('file-other', { stroke: [PAGE, FOLD] }),
};

/**
 * Both arguments may be missing: the type then counts as an empty string, and a file that no test
 * recognises falls through to 'other'. The tests run from the narrowest to the broadest and the
 * first match wins.
 */
export function fileCategory(type: string | null | undefined, name: string | null | undefined): FileCategory {
  const mime = String(type ?? '').toLowerCase();
  // Lower case here, because the patterns below are written in lower case and carry no i flag.
  const kind = resolveAttachmentKind(name, mime).toLowerCase();
  if (mime === 'application/pdf' || kind === 'pdf') return 'pdf';
  if (isImageAttachment({ type: mime, name })) return 'image';
  if (/^audio\//.test(mime)) return 'audio';
  if (/^video\//.test(mime)) return 'video';
  // The kind patterns are not anchored, so a longer kind that contains one matches too: 'tgz'
  // counts as an archive through 'gz'.
  if (/zip|rar|7z|tar|gz/.test(kind) || /zip|compressed|x-tar/.test(mime)) return 'archive';
  // Has to stand before the text test: a text/csv file whose kind is 'csv' is a sheet, and would
  // be plain text if the order were turned round.
  if (/xlsx?|csv|ods|numbers/.test(kind) || /spreadsheet|excel/.test(mime)) return 'sheet';
  if (/docx?|odt|rtf|pages/.test(kind) || /word|opendocument\.text/.test(mime)) return 'document';
  if (/^text\//.test(mime)) return 'text';
  return 'other';
}

export const getSvg = (type: string | null | undefined, name: string | null | undefined): Glyph => GLYPHS[fileCategory(type, name)];
/** The second-generation drawings are the same pages here, drawn at their own size by the callers. */
export const getSvgV2 = getSvg;
export const typeGlyphFor = getSvgV2;

export function AttachmentTypeIcon({
  fileName,
  type,
  style,
  variant = 'v1',
  size,
}: {
  fileName?: string | null;
  type?: string | null;
  style?: StyleProp<ViewStyle>;
  variant?: 'v1' | 'v2';
  size?: number;
}) {
  const { activeThemeValue } = useGlobalStyles();
  // An empty name or type draws nothing at all, not the 'other' page. The theme hook stays above
  // this return, since hooks must run on each render.
  if (!fileName || !type) return null;
  const Drawing = variant === 'v2' ? getSvgV2(type, fileName) : getSvg(type, fileName);
  // A given size wins over the variant. As both variants share their drawings, the variant only
  // picks the default size.
  const points = size ?? (variant === 'v2' ? 24 : ICON_SIZE_ATTACHMENT);
  // At most four letters fit on the page, and they are drawn from 40 points up only. At 80 points
  // they are 13 high and stand 6.4 above the bottom edge; at the default 24 of v2 they are left
  // out.
  const kind = resolveAttachmentKind(fileName, type).slice(0, 4);
  return (
    <View style={[{ width: points, height: points, alignItems: 'center', justifyContent: 'center' }, style]} testID="attachment-type-icon">
      <Drawing width={points} height={points} color={activeThemeValue.featuredPrimaryB} />
      {points >= 40 && kind ? (
        <Text style={{ position: 'absolute', bottom: points * 0.08, fontSize: Math.round(points / 6), fontWeight: '700', color: activeThemeValue.featuredInk }}>{kind}</Text>
      ) : null}
    </View>
  );
}
