// Publishes this host's module set as the host globals at start-up, makes its file utility's
// reads and writes the safe ones, patches the text decoder and starts the one-time cache move.
import type { HostModuleSet } from '../../../native/contract/index.ts';
import { migrateCacheToFiles } from '../file-cache/file-cache.ts';
import { patchBlobUtilFiles } from '../storage/file-patch.ts';
import { installNativeHostGlobals, type HostFlags } from './native-host-globals.ts';
import { patchTextDecoderEmptyFatal } from './text-decoder-patch.ts';

// This host has no native content operations, OpenPGP module or uploads.
export const THIS_HOST_FLAGS: HostFlags = Object.freeze({ native: false, mobile: false });

export function installHostGlobals(g: typeof globalThis = globalThis): Promise<void> {
  const modules = (g as { hostModules?: HostModuleSet }).hostModules;
  patchTextDecoderEmptyFatal(g.TextDecoder);
  if (!modules) return Promise.resolve();
  installNativeHostGlobals(modules, THIS_HOST_FLAGS, g as unknown as Record<string, unknown>);
  patchBlobUtilFiles(modules.blobUtil?.fs as never);
  return migrateCacheToFiles();
}
