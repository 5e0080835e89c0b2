// The assistant servlet is addressed at the gateway's base domain. A build that configures no
// `rtmConfig` reaches it at the domain the gateway socket itself dials.
import { Config } from '../../config/app-config.ts';
import { gatewayDomain } from '../../services/gateway/web-lib-start.ts';

export function ensureAssistServletDomain(): void {
  if (typeof Config.rtmConfig === 'string' && Config.rtmConfig !== '') return;
  Config.rtmConfig = JSON.stringify({ account: { rtmBaseDomain: gatewayDomain() } });
}
