// The assembly, above every area: the root object (`DodaDuruzero`, boot/dodaduruzero.ts) into
// which the areas are assembled, its boot steps, the account and configuration managers, and
// the managers it builds (analytics, push, S/MIME, message lookups, sync state). The engine's
// entry (engine/index.ts) installs it through boot/entry.ts.
export { DodaDuruzero } from './boot/dodaduruzero.ts';
export { bootInfraUniverse } from './boot/entry.ts';
export type { StorageUsageReport } from './body-store/index.ts';
