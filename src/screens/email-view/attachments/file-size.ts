// A file's size in the message view, in the form every file list of the app shows.
import { formatFileSize } from '../../../components/compose/files/file-utils.ts';

export const getHumanReadableSize: (bytes: number | null | undefined) => string = formatFileSize;
