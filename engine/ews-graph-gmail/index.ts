// EWS, Microsoft Graph and Gmail API accounts: the engine's HTTP manager, and what each kind
// offers the areas above (account creation's checks). The installers stay out of this door.
export * from './http-manager.ts';
export { checkGraphAccount, isGraphSettings, makeGraphAccountDef, probeGraphConnection, validateGraphAccount, GraphAccountCheckFailure } from './graph/graph-account-def.ts';
