// The area above the glass pill, top to bottom: the Ondex secure lid, the assistant mention
// notice, and the strip of selected files. The render step is rebuilt only when an input changes.
import { useCallback, type ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { ThemePalette } from '../../../theme/index.ts';
import { OndexSecureLid } from '../secure/SecureNotices.tsx';
import { SelvoAISystemMessage } from './SelvoAISystemMessage.tsx';
import { FooterPress } from './FooterPress.tsx';
import { CloseX } from '../glyphs.ts';

/**
 * Both fields are optional. The strip labels a file without a name as "file", and a press on one
 * without a `uri` opens nothing.
 */
export interface SelectedFile {
  name?: string;
  uri?: string;
}

export interface GlassPillAboveInput {
  showSecureLid: boolean;
  isSelvoAIModeActive: boolean;
  removeMention: () => void;
  selectedFiles: readonly SelectedFile[];
  isAudMessage: boolean;
  handleRemoveFile: (index: number) => void;
  /**
   * When no preview setter is given, pressing a chip does nothing, while its remove button still
   * works.
   */
  setImagePreviewUri?: (uri: string) => void;
  setFontStyles?: <T>(style: T) => T;
  activeThemeValue: ThemePalette;
  isDarkModeValue: boolean;
  styles?: unknown;
}

/**
 * Returns a function that draws the area, not the drawn element, so the caller decides where to
 * call it. Its identity holds only while every input keeps its identity: an inline `removeMention`
 * or `handleRemoveFile` would give a new function on each render and undo the memo.
 */
export function useGlassPillAbove({
  showSecureLid,
  isSelvoAIModeActive,
  removeMention,
  selectedFiles,
  isAudMessage,
  handleRemoveFile,
  setImagePreviewUri,
  setFontStyles,
  activeThemeValue,
  isDarkModeValue,
  styles: given,
}: GlassPillAboveInput): () => ReactElement {
  return useCallback(
    () => (
      <View>
        {showSecureLid ? <OndexSecureLid activeThemeValue={activeThemeValue} isDarkModeValue={isDarkModeValue} /> : null}
        {isSelvoAIModeActive ? <SelvoAISystemMessage isOthers onClose={removeMention} activeThemeValue={activeThemeValue} /> : null}
        <FileStrip files={selectedFiles} isAudMessage={isAudMessage} onRemove={handleRemoveFile} onPreview={setImagePreviewUri} colors={activeThemeValue} />
      </View>
    ),
    // `setFontStyles` and `styles` are part of the inputs a change of which rebuilds the step.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [showSecureLid, isSelvoAIModeActive, removeMention, selectedFiles, isAudMessage, handleRemoveFile, setImagePreviewUri, setFontStyles, activeThemeValue, isDarkModeValue, given],
  );
}

/**
 * Draws one chip per file. Removal is by position, so `onRemove` receives the index in the same
 * array that was passed in, and the owner must apply it to that order.
 */
function FileStrip({
  files,
  isAudMessage,
  onRemove,
  onPreview,
  colors,
}: {
  files: readonly SelectedFile[];
  isAudMessage: boolean;
  onRemove(index: number): void;
  onPreview?: (uri: string) => void;
  colors: ThemePalette;
}) {
  // An audio message hides the chips even when files are selected. The list itself is left as it
  // is, so they show again once the flag drops.
  if (files.length === 0 || isAudMessage) return null;
  // The key joins address and position, so picking one address twice stays unique: "a" twice gives
  // "a-0" and "a-1". After the first is removed, the second is drawn under "a-0".
  return (
    <View style={strip.row} testID="footer-selected-files">
      {files.map((file, index) => (
        <FooterPress key={`${file.uri ?? file.name ?? ''}-${index}`} onPress={() => file.uri && onPreview?.(file.uri)} style={[strip.chip, { backgroundColor: colors.chipContainer }]}>
          <Text numberOfLines={1} style={{ color: colors.colorGray0, fontSize: 12, maxWidth: 120 }}>
            {file.name ?? 'file'}
          </Text>
          <FooterPress accessibilityLabel="Remove" onPress={() => onRemove(index)}>
            <CloseX width={14} height={14} color={colors.colorGrayE} />
          </FooterPress>
        </FooterPress>
      ))}
    </View>
  );
}

const strip = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, paddingHorizontal: 12, paddingBottom: 6 },
  chip: { flexDirection: 'row', alignItems: 'center', gap: 6, borderRadius: 12, paddingHorizontal: 8, paddingVertical: 4 },
});
