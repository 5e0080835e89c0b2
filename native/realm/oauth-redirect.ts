import type { OauthRedirectService } from '../contract/index.ts';

/** The host's loopback listener for authorization redirects, as the realm offers it. */
export type NativeAuthRedirectApi = OauthRedirectService;

/** Publishes `nativeAuthRedirect`, which the app's OAuth client waits on for the provider's redirect. */
export function publishOauthRedirect(g: typeof globalThis, service: OauthRedirectService): NativeAuthRedirectApi {
  const api: NativeAuthRedirectApi = {
    listen: (redirectUri) => service.listen(redirectUri),
    result: (id, timeoutMs) => service.result(id, timeoutMs),
    close: (id) => service.close(id),
  };
  (g as { nativeAuthRedirect?: NativeAuthRedirectApi }).nativeAuthRedirect = api;
  return api;
}
