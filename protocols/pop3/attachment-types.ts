// Attachment types and file-name extensions for pictures, sound, video and contact cards: a
// guess of one from the other, and a name repaired when its extension does not fit its type.
// The two tables are not inverses ("ogg" names the video type, "m4a" audio/mp4). Keys match
// exactly, case included.

export const _typeToExtensionMap: Readonly<Record<string, string>> = Object.freeze({
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/bmp': 'bmp',
  'audio/mpeg': 'mp3',
  'audio/x-m4a': 'm4a',
  'audio/mp4': 'm4a',
  'audio/ogg': 'ogg',
  'audio/webm': 'webm',
  'audio/3gpp': '3gp',
  'audio/amr': 'amr',
  'video/mp4': 'mp4',
  'video/mpeg': 'mpg',
  'video/ogg': 'ogg',
  'video/webm': 'webm',
  'video/3gpp': '3gp',
  'application/vcard': 'vcf',
  'text/vcard': 'vcf',
  'text/x-vcard': 'vcf',
});

const extensions = (type: string, ...names: string[]) => names.map((name) => [name, type] as const);

export const _extensionToTypeMap: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries([
    ...extensions('image/jpeg', 'jpg', 'jpeg', 'jpe'),
    ...extensions('image/png', 'png'),
    ...extensions('image/gif', 'gif'),
    ...extensions('image/bmp', 'bmp'),
    ...extensions('audio/mpeg', 'mp3'),
    ...extensions('audio/mp4', 'm4a', 'm4b', 'm4p', 'm4r'),
    ...extensions('audio/aac', 'aac'),
    ...extensions('audio/ogg', 'opus'),
    ...extensions('audio/amr', 'amr'),
    ...extensions('video/mp4', 'mp4'),
    ...extensions('video/mpeg', 'mpeg', 'mpg'),
    ...extensions('video/ogg', 'ogv', 'ogx', 'ogg'),
    ...extensions('video/webm', 'webm'),
    ...extensions('video/3gpp', '3gp'),
    ...extensions('text/vcard', 'vcf'),
  ]),
);

/** The text after the last ".", or empty text for a name without one. */
export function _parseExtension(name: string): string {
  const at = name.lastIndexOf('.');
  return at < 0 ? '' : name.slice(at + 1);
}

export const isSupportedType = (type: string): boolean => Object.hasOwn(_typeToExtensionMap, type);
export const isSupportedExtension = (extension: string): boolean => Object.hasOwn(_extensionToTypeMap, extension);
export const guessExtensionFromType = (type: string): string | undefined => (isSupportedType(type) ? _typeToExtensionMap[type] : undefined);
export const guessTypeFromExtension = (extension: string): string | undefined => (isSupportedExtension(extension) ? _extensionToTypeMap[extension] : undefined);

export function isFilenameMatchesType(name: string, type: string): boolean {
  return guessTypeFromExtension(_parseExtension(name)) === type;
}

/** The type when the table knows it, else the type of the name's extension, else empty text. */
export function guessTypeFromFileProperties(name: string, type: string): string {
  if (isSupportedType(type)) return type;
  return guessTypeFromExtension(_parseExtension(name)) ?? '';
}

/** The name, with the type's extension appended when its own extension does not map to the type. */
export function ensureFilenameMatchesType(name: string, type: string): string {
  const extension = guessExtensionFromType(type);
  if (isFilenameMatchesType(name, type) || extension === undefined) return name;
  return `${name}.${extension}`;
}
