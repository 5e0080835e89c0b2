// The add-account package: the module the app hosts on its "AddAccount" route, the slice the
// app mounts under `account`, and the pieces the app's side of the flow builds on.
export { AddAccountModule, type AddAccountModuleProps } from './module/AddAccountModule.tsx';
export { SafeNavigationContainer } from './module/SafeNavigationContainer.tsx';
export { UIVersion } from './module/ui-version.ts';
export { ROUTES, type RouteName, type ModuleNavigation } from './module/routes.ts';
export { useScreenNavigation } from './module/useScreenNavigation.ts';
export { accountReducer, accountSlice, setEmail, setPassword, setAccountType, setAccountFields, setCustomization, setServerSettings, resetAccount, type AccountState } from './state/account-slice.ts';
export { useAppDispatch, useAppSelector } from './state/store-hooks.ts';
export { Config, mockConfig, type AddAccountConfig, type Translate } from './config/config.ts';
export { getMockImports, type AddAccountImports } from './config/mock-imports.ts';
export type { HostServices, AutoConfigResult, AutoConfigReply, CreateAccountRequest, CreatedAccountReply, SettingsRequest, SignInResult, AnalyticsRecord } from './config/host-services.ts';
export type { Palette } from './layout/tokens.ts';
export { addAccountDebugLog, type DebugLogSink } from './log/add-account-debug-log.ts';
export { handleError, getErrorMessageObject, type ErrorResult, type PresentedCertificate } from './errors/handle-error.ts';
export { ERROR_CODES, DOMAIN_TYPES } from './errors/error-codes.ts';
export { ErrorModal } from './errors/ErrorModal.tsx';
export { LinkableText } from './errors/LinkableText.tsx';
export { defaultErrorLinks, ErrorLinksContext } from './errors/error-links.ts';
export { withTimeout, ADD_ACCOUNT_TIMEOUT_MS } from './requests/with-timeout.ts';
export { normalizeAddAccountError } from './requests/normalize-add-account-error.ts';
export { CertificateError } from './certificate/CertificateError.tsx';
export { ADD_ACCOUNT_CERTIFICATE_ID, type CertificateDecisions, type CertificateDecisionInput, type CertificateProblem } from './certificate/certificate-types.ts';
export * from './certificate/certificate-detail.ts';
export { default as ManualCaldavConfig, type ManualCaldavConfigProps } from './screens/caldav/ManualCaldavConfig.tsx';
export { submitCaldav, type CaldavSubmitDeps } from './screens/caldav/caldav-submit.ts';
