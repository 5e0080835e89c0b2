/*
 * Binds the files service's methods to one data directory and hands them out as a host module. A
 * call passes through guarded(), which turns system errors into a FileError, then into a helper
 * that resolves the caller's path against the shared root before touching the disk. The helpers
 * keep contents, entries, batches and sizes apart.
 */
import type { FilesService } from '../contract/index.ts';
import type { HostContext, HostModule } from './context.ts';
import { moveMany, readMany, removeMany, writeMany } from './files-batch.ts';
import { appendBytes, copyRange, readBytes, readTail, writeBytes } from './files-contents.ts';
import * as entries from './files-entries.ts';
import { filesRoot, guarded } from './files-root.ts';
import { dataUsage, folderUsage, logFiles } from './files-usage.ts';

/** Files under `dataDir/files/`; every path is checked lexically and through links. */
export function createFilesHost(ctx: HostContext): HostModule<FilesService> {
  // One root serves all sessions of this host.
  const at = filesRoot(ctx);
  const service: FilesService = {
    read: (relative) => guarded('read', relative, () => readBytes(at, relative)),
    write: (relative, data) => guarded('write', relative, () => writeBytes(at, relative, data)),
    append: (relative, data) => guarded('append', relative, () => appendBytes(at, relative, data)),
    exists: (relative) => guarded('exists', relative, () => entries.exists(at, relative)),
    // The path is resolved inside the callback, so a refusal or a failed check also passes through
    // guarded().
    stat: (relative) => guarded('stat', relative, async () => entries.statOf(await at.resolve(relative))),
    list: (relative) => guarded('list', relative, () => entries.list(at, relative)),
    mkdir: (relative) => guarded('mkdir', relative, () => entries.makeFolder(at, relative)),
    remove: (relative) => guarded('remove', relative, () => entries.remove(at, relative)),
    usage: (relative) => guarded('usage', relative, () => folderUsage(at, relative)),
    dataUsage: () => guarded('dataUsage', '', () => dataUsage(at)),
    // String() keeps the label usable when a caller passes something other than text; logFiles()
    // still checks the original value.
    logFiles: (source) => guarded('logFiles', String(source), () => logFiles(at, source)),
    logStat: (name) => guarded('logStat', String(name), async () => entries.statOf(await at.resolveLog(name))),
    copyRange: (from, to, start, fromLog = false) => guarded('copyRange', `${from} -> ${to}`, () => copyRange(at, from, to, start, fromLog)),
    readTail: (from, maxBytes, fromLog = false) => guarded('readTail', from, () => readTail(at, from, maxBytes, fromLog)),
    move: (from, to) => guarded('move', `${from} -> ${to}`, () => entries.move(at, from, to)),
    readMany: (paths) => guarded('readMany', '', () => readMany(at, paths)),
    writeMany: (files, options) => guarded('writeMany', '', () => writeMany(at, files, options)),
    removeMany: (paths) => guarded('removeMany', '', () => removeMany(at, paths)),
    moveMany: (moves) => guarded('moveMany', '', () => moveMany(at, moves)),
  };

  return {
    // Sessions hold nothing of their own, so dispose has nothing to release and a disposed
    // session's methods would still work.
    session: () => ({ ...service, dispose: async () => undefined }),
    stop: async () => undefined,
  };
}
