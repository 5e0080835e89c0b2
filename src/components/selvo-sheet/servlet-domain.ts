// The assistant servlet is addressed at the gateway's base domain. A build that configures no
// `rtmConfig` reaches it at the domain the gateway socket itself dials.
import { Config } from '../../config/app-config.ts';
import { DEFAULT_GATEWAY_DOMAIN, GATEWAY_DOMAIN_KEY } from '../../services/gateway/web-lib-start.ts';

function gatewayDomain(): string {
  const fromInfo = (globalThis.appInfo as { rtmConfig?: { domain?: unknown } } | undefined)?.rtmConfig?.domain;
  if (typeof fromInfo === 'string' && fromInfo !== '') return fromInfo;
  try {
    const stored = globalThis.localStorage?.getItem(GATEWAY_DOMAIN_KEY)?.trim();
    if (stored) return stored;
  } catch {
    // No storage: the built-in domain.
  }
  return DEFAULT_GATEWAY_DOMAIN;
}

export function ensureAssistServletDomain(): void {
  if (typeof Config.rtmConfig === 'string' && Config.rtmConfig !== '') return;
  Config.rtmConfig = JSON.stringify({ account: { rtmBaseDomain: gatewayDomain() } });
}
