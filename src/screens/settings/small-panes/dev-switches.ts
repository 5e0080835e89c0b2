// The developer switches of this build: no developer tools, and their screen pieces draw nothing.
export const DEV_TOOLS_ENABLED = false;

export const DevUIOverlay = (): null => null;

export const ReleaseNotesAutoOpen = (): null => null;

export const DEV_TOOLS_MANIFEST: readonly never[] = Object.freeze([]);
