// Where the earlier app's migration data lies and the keys its progress is kept under. Paths
// handed over by the migration (files, body files) are accepted only inside the migration
// folder, so a migration record can never name another file of the app.
import { base64ToArrayBuffer } from '../core/index.ts';

/** Every migration file and body file lies under this folder of the documents directory. */
export const MIGRATION_DIR = 'Migration';
/** Per account: {processingIndex, files, totals} of the local import. */
export const LOCAL_PROGRESS_KEY = 'localMigrationReported';

export class MigrationPathError extends Error {
  readonly code = 'PathOutsideMigration';
  readonly stage = 'migration-path';
  constructor(message: string) {
    super(message);
    this.name = 'MigrationPathError';
  }
}

/**
 * The path relative to the documents directory, when it lies inside the migration folder:
 * '/'-separated, no empty, "." or ".." segment, no backslash or NUL, not absolute ("file://"
 * before a relative path is dropped). Anything else throws.
 */
export function confineMigrationPath(path: unknown): string {
  if (typeof path !== 'string' || path === '') throw new MigrationPathError('[migration] a migration path must be a non-empty text');
  const bare = path.startsWith('file://') ? path.slice('file://'.length) : path;
  const segments = bare.split('/');
  const inside = !/[\\\0]/.test(bare) && !bare.startsWith('/') && segments.length >= 2 && segments[0] === MIGRATION_DIR && segments.every((s) => s !== '' && s !== '.' && s !== '..');
  if (!inside) throw new MigrationPathError('[migration] a migration path must stay inside the migration folder');
  return bare;
}

/** Base64 text to the UTF-8 text it encodes. */
export function decodeBase64Text(base64: string): string {
  return new TextDecoder().decode(new Uint8Array(base64ToArrayBuffer(base64)));
}
