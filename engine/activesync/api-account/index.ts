// What the four API engines (ActiveSync, EWS, Graph, Gmail API) share: the account and folder
// sync states with their cursors and row storage, provider loading, and account problems.
export { AccountSyncState, freshAccountSyncRecord, type AccountSyncRecord } from './account-sync-state.ts';
export { loadApiProvider, registerApiProvider, wrapProviderTable, API_ENGINE_NAMES, type ApiEngineName, type ProviderTable } from './provider-loader.ts';
export { classifyProbeError, probeNameOf, allowsUntrustedCertificate, ntlmXhrOptions, type ApiAccountProblem, type ConnectionSettings } from './account-problems.ts';
