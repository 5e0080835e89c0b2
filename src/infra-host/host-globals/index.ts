// The host globals of start-up and the app-side file cache.
export { installNativeHostGlobals, installWebHostGlobals, NATIVE_CONTENT_OPERATIONS, type HostFlags } from './native-host-globals.ts';
export { patchTextDecoderEmptyFatal } from './text-decoder-patch.ts';
export { installHostGlobals, THIS_HOST_FLAGS } from './install-host-globals.ts';
