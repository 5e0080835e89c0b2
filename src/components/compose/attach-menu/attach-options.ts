// The attach menu's sources: one definition list, and the option records (translated text,
// icon, test id, press action) its presentations draw.
import { useMemo } from 'react';
import { useT } from '../../../i18n/index.ts';
import type { Glyph } from '../../icons/glyph.tsx';
import { isWeb } from '../../../platform/platform.ts';
import { pickFile, pickImageFromLibrary, takePhotoAndAttach, type PickCallback } from '../pickers/attachment-handlers.ts';
import { composeText, type ComposeTextKey, type Translate } from '../texts.ts';
import { CameraGlyph, FolderGlyph, LibraryGlyph, MicrophoneGlyph } from './attach-glyphs.ts';

/**
 * ICONS and the press table are records over this union, so a new key fails to compile until both
 * have an entry. DEFS is a plain array and gets no such check.
 */
export type AttachOptionKey = 'camera' | 'library' | 'files' | 'audio';

export interface AttachOptionDef {
  key: AttachOptionKey;
  textKey: ComposeTextKey;
  fallback: string;
  sfSymbol: string;
  androidIconKey: string;
  testID: string;
}

/**
 * The order here is the order of the menu, since the filters below keep it. attachDropdownGroups
 * relies on camera being first to place it nearest the trigger.
 */
const DEFS: AttachOptionDef[] = [
  { key: 'camera', textKey: 'attachment_take_photo', fallback: 'Take Photo', sfSymbol: 'camera', androidIconKey: 'context-menu-camera', testID: 'attach-options-camera' },
  {
    key: 'library',
    textKey: 'attachment_choose_from_hoto_library',
    fallback: 'Choose from Photo Library',
    sfSymbol: 'photo.on.rectangle',
    androidIconKey: 'context-menu-library',
    testID: 'attach-options-library',
  },
  { key: 'files', textKey: 'attachment_choose_from_files', fallback: 'Choose from Files', sfSymbol: 'folder', androidIconKey: 'folder', testID: 'attach-options-files' },
  { key: 'audio', textKey: 'voice_recording', fallback: 'Voice Email', sfSymbol: 'mic', androidIconKey: 'microphone', testID: 'attach-options-audio' },
];

const ICONS: Record<AttachOptionKey, Glyph> = { camera: CameraGlyph, library: LibraryGlyph, files: FolderGlyph, audio: MicrophoneGlyph };

/** The web build offers the library and files only; the recording comes last and only when asked for. */
export function buildAttachOptionDefs({ includeAudio = false, isWeb: web = false }: { includeAudio?: boolean; isWeb?: boolean }): AttachOptionDef[] {
  // The web case is settled before includeAudio is looked at, so asking for the recording has no
  // effect there.
  if (web) return DEFS.filter((def) => def.key === 'library' || def.key === 'files');
  return DEFS.filter((def) => def.key !== 'audio' || includeAudio);
}

export interface AttachOption {
  key: AttachOptionKey;
  text: string;
  sfSymbol: string;
  AndroidIcon: Glyph;
  testID: string;
  onPress: () => void;
}

/**
 * A missing t is filled in by useAttachOptions with the app's translator; buildAttachOptions
 * itself requires one.
 */
export interface AttachOptionInputs {
  onSelectFiles: PickCallback;
  t?: Translate;
  compressFiles?: boolean;
  useRelativePaths?: boolean;
  includeAudio?: boolean;
  onRecordAudio?: () => void;
  onWebPress?: () => void;
}

/**
 * Uses no hooks: translator and platform arrive as arguments, so it can be called outside a
 * component, as the tests do.
 */
export function buildAttachOptions(inputs: AttachOptionInputs & { t: Translate; web: boolean }): AttachOption[] {
  const { onSelectFiles, t, compressFiles = false, useRelativePaths = false, includeAudio = false, onRecordAudio, onWebPress, web } = inputs;
  // The three pickers take the translator and the two flags in different positions, so an argument
  // list must not be copied from one line to another. void discards the promise: onPress returns
  // at once, and the result arrives through onSelectFiles.
  const press: Record<AttachOptionKey, () => void> = {
    camera: () => void takePhotoAndAttach(onSelectFiles, 'mixed', t, compressFiles, useRelativePaths),
    library: () => void pickImageFromLibrary(onSelectFiles, 'mixed', compressFiles, t, useRelativePaths),
    files: () => void pickFile(onSelectFiles, undefined, compressFiles, useRelativePaths, t),
    audio: () => onRecordAudio?.(),
  };
  // On the web each option's action is replaced by onWebPress, so no picker starts from here;
  // without that callback a press does nothing.
  return buildAttachOptionDefs({ includeAudio, isWeb: web }).map((def) => ({
    key: def.key,
    text: composeText(def.textKey, undefined, t),
    sfSymbol: def.sfSymbol,
    AndroidIcon: ICONS[def.key],
    testID: def.testID,
    onPress: web ? () => onWebPress?.() : press[def.key],
  }));
}

/**
 * Memoised so that presentations get the same array while the inputs are unchanged. A caller that
 * passes a new inline onSelectFiles on each draw gets a rebuilt list each time.
 */
export function useAttachOptions(inputs: AttachOptionInputs): AttachOption[] {
  // Called even when t is given, because a hook has to run on every draw.
  const appT = useT();
  const { onSelectFiles, t, compressFiles, useRelativePaths, includeAudio, onRecordAudio, onWebPress } = inputs;
  const translate = t ?? appT;
  const web = isWeb();
  return useMemo(
    () => buildAttachOptions({ onSelectFiles, t: translate, compressFiles, useRelativePaths, includeAudio, onRecordAudio, onWebPress, web }),
    // The app's translator is a new function on every draw; only a given one is an input.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [onSelectFiles, t, compressFiles, useRelativePaths, includeAudio, onRecordAudio, onWebPress, web],
  );
}
