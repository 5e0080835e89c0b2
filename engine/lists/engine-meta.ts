// Per-engine folder meta and quirks merged into folder wire forms. Engines that keep one
// sync stamp per account say so with `syncGranularity` "account".

export interface EngineFolderMeta {
  syncGranularity?: 'account' | 'folder';
  [k: string]: unknown;
}

export interface EngineHacks {
  unselectableFolderTypes?: ReadonlySet<string>;
}

export const engineFrontEndFolderMeta: Readonly<Record<string, EngineFolderMeta>> = Object.freeze({
  pop3: { syncGranularity: 'account' },
  lumivox: { syncGranularity: 'account' },
});

export const engineHacks: Readonly<Record<string, EngineHacks>> = Object.freeze({
  gmailImap: { unselectableFolderTypes: new Set(['account']) },
  vanillaImap: { unselectableFolderTypes: new Set(['account']) },
});
