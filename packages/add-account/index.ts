// The add-account package: the module the app hosts on its "AddAccount" route, the slice the
// app mounts under `account`, and the pieces the app's side of the flow builds on.
export { setEmail } from './state/account-slice.ts';
export { Config } from './config/config.ts';
export { type AddAccountImports } from './config/mock-imports.ts';
export type { HostServices, AutoConfigReply, CreateAccountRequest, CreatedAccountReply, SettingsRequest, AnalyticsRecord } from './config/host-services.ts';
export type { Palette } from './layout/tokens.ts';
export { addAccountDebugLog, type DebugLogSink } from './log/add-account-debug-log.ts';
export { handleError, type PresentedCertificate } from './errors/handle-error.ts';
export { normalizeAddAccountError } from './requests/normalize-add-account-error.ts';
export { CertificateError } from './certificate/CertificateError.tsx';
export { type CertificateDecisions, type CertificateDecisionInput, type CertificateProblem } from './certificate/certificate-types.ts';
export * from './certificate/certificate-detail.ts';
export { default as ManualCaldavConfig } from './screens/caldav/ManualCaldavConfig.tsx';
export { type CaldavSubmitDeps } from './screens/caldav/caldav-submit.ts';
