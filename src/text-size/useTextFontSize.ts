/*
 * Binds the stored text-size names to the arithmetic of text-size.ts. A component calls the hook
 * with an optional base offset and passes its own size records through the setter for the area it
 * draws. Store values reach the setters through four selectors, and a changed size name or base
 * offset yields new setters. The message body's zoom percent has a hook of its own.
 */
import { useMemo } from 'react';
import { useSelector } from 'react-redux';
import type { ClientSettingsState } from '../redux/slices/client-settings/slice.ts';
import { getComposeEditorTextZoomPercent, getEmailViewTextZoomPercent, offsetSizes, textSizeOffset, type SizeRecord } from './text-size.ts';

type SizeKey = 'text_font_size_messages' | 'text_font_size_folders' | 'text_font_size_compose' | 'text_font_size_email';

const selectSize = (key: SizeKey) => (state: { clientSettingsSlice: ClientSettingsState }) => {
  const appearance = state.clientSettingsSlice.globalSettings.appearance as Partial<Record<SizeKey, string>> | undefined;
  // Absent appearance settings give undefined, which counts as the normal size: offset 0, zoom
  // 100.
  return appearance?.[key];
};
const selectMessages = selectSize('text_font_size_messages');
const selectFolders = selectSize('text_font_size_folders');
const selectCompose = selectSize('text_font_size_compose');
const selectEmail = selectSize('text_font_size_email');

export type SizeSetter = <T extends SizeRecord>(record: T) => T;

export interface TextFontSize {
  setMessageStyles: SizeSetter;
  setFolderStyles: SizeSetter;
  setComposeStyles: SizeSetter;
  setEmailStyles: SizeSetter;
  /** The base offset alone. */
  setStandardValues: SizeSetter;
  composeTextZoomPercent: number;
}

/**
 * The base offset goes in twice: once in the sum, once so the record comes back untouched only
 * when both are 0. With 'small' (-2) and base 2 the sum is 0, yet a new record is built and its
 * non-number entries drop out.
 */
const setterFor =
  (size: string | undefined, baseOffset: number): SizeSetter =>
  (record) =>
    offsetSizes(record, textSizeOffset(size) + baseOffset, baseOffset);

/** Size setters for the user's appearance settings, each raising a small record of sizes. */
export function useTextFontSize(baseOffset = 0): TextFontSize {
  const messages = useSelector(selectMessages);
  const folders = useSelector(selectFolders);
  const compose = useSelector(selectCompose);
  const email = useSelector(selectEmail);
  const composeTextZoomPercent = useMemo(() => getComposeEditorTextZoomPercent(compose), [compose]);
  // Keeps the setters' identity between renders, so they can stand in dependency lists.
  return useMemo(
    () => ({
      setMessageStyles: setterFor(messages, baseOffset),
      setFolderStyles: setterFor(folders, baseOffset),
      setComposeStyles: setterFor(compose, baseOffset),
      setEmailStyles: setterFor(email, baseOffset),
      setStandardValues: setterFor(undefined, baseOffset),
      composeTextZoomPercent,
    }),
    [messages, folders, compose, email, baseOffset, composeTextZoomPercent],
  );
}

/** The message body's zoom percent for the reading text size. */
export function useEmailViewTextZoomPercent(): number {
  return getEmailViewTextZoomPercent(useSelector(selectEmail));
}
