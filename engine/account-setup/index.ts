// Setting accounts up: the configuration service and built-in provider rules, Exchange
// autodiscover, server probes with their certificate checks, account creation from a working
// configuration, and the user-registration reports. Start at account-creation-helper.ts.
export { AccountCreationHelper, type AccountDetails, type SetupMailApi, type WorkingConfiguration } from './account-creation-helper.ts';
export { accountWireFromConfiguration, createAccountFromConfiguration } from './account-from-configuration.ts';
export { autodiscover, autodiscoverForDetails, basicCredential } from './autodiscover.ts';
export { checkRedirectUrl, reportRefusal, recentRefusals } from './autodiscover-redirect-policy.ts';
export { nativeHttpRequest, type HttpRequester } from './http-request.ts';
export { ensureUpdatedCredentials, getOauthType, oauthCredentialsOfRecord, OauthReauthNeeded, OauthRenewalFailed } from './oauth-type.ts';
export { checkFailure, checkServerPort, manualSetting, portValidateTask } from './port-validate.ts';
export { registerServerProber, SecurityMismatch, serverProberFor, type ServerSetting, type SocketType } from './server-probes.ts';
export { UserRegClient } from './user-reg-client.ts';
export { userRegReportingTask } from './user-reg-reporting.ts';
