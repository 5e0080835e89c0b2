// One login function per provider: the app-auth client's authorization run while the Android
// foreground service holds its authentication lease. Result and failure pass through unchanged.
import { authorize, type AuthorizeRequest, type AuthorizeResult } from '../../services/auth/index.ts';
import { runWithAuthForegroundService } from '../../services/foreground-service/leases.ts';
import { signInDebugLog } from './sign-in-debug-log.ts';

export type LoginFunction = (request: AuthorizeRequest) => Promise<AuthorizeResult>;

const leased: LoginFunction = (request) => runWithAuthForegroundService(() => authorize(request));

export const googleLogin: LoginFunction = (request) => {
  signInDebugLog('googleLogin.authorize.try', { email: request.additionalParameters?.login_hint ?? '' });
  return leased(request);
};
export const office365Login: LoginFunction = leased;
export const yahooLogin: LoginFunction = leased;
export const aolLogin: LoginFunction = leased;
