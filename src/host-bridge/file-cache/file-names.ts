// File names in the cache: ids keep their letter case apart on case-insensitive file systems
// (a capital is followed by "*"), and a name can only ever be one plain name in its folder.

export class FileNameError extends Error {
  readonly code = 'BadFileName';
  constructor(what: string, name: unknown) {
    super(`${what}: ${JSON.stringify(String(name)).slice(0, 80)} is not a plain file name`);
    this.name = 'FileNameError';
  }
}

/** Refuses separators, "..", NUL and a leading dot, so that the path stays in its folder. */
export function checkedFileName(name: unknown, what: string): string {
  if (typeof name !== 'string' || name === '' || name.length > 255 || /[/\\\0]/.test(name) || name.includes('..') || name.startsWith('.')) {
    throw new FileNameError(what, name);
  }
  return name;
}

export function cacheFileName(id: string): string {
  return id.replace(/[A-Z]/g, '$&*');
}

const EXTENSION = /^[a-z0-9]{1,8}$/;

export function checkedExtension(extension: string, what: string): string {
  const lower = extension.toLowerCase();
  if (!EXTENSION.test(lower)) throw new FileNameError(what, extension);
  return lower;
}
