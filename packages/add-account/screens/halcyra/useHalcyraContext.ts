// What every Halcyra step works with: the host, the navigator, the address of its log lines,
// the route's handed-on parameters and the flow's close action.
import { useMemo } from 'react';
import { useAddAccountEnvironment } from '../../module/module-context.tsx';
import { useScreenNavigation } from '../../module/useScreenNavigation.ts';
import { useAppSelector } from '../../state/store-hooks.ts';
import { resolveHalcyraDebugEmail } from '../intro/halcyra-entry.ts';
import { handleDismiss, type HalcyraContext } from './halcyra-steps.ts';

export type HalcyraParams = HalcyraContext['params'] & { onBack?: unknown; email?: unknown; username?: unknown; fetchNumbers?: unknown; showHalcyra?: unknown; showHalcyraLinkedDevices?: unknown };

export function useHalcyraContext(params: HalcyraParams): HalcyraContext {
  const env = useAddAccountEnvironment();
  const navigation = useScreenNavigation();
  const stateAddress = useAppSelector((state) => state.account.email);
  return useMemo(() => {
    const close = () => (typeof params.onDismiss === 'function' ? handleDismiss({ onDismiss: params.onDismiss }) : env.onClose?.('dismissed'));
    return {
      services: env.services,
      navigation,
      email: resolveHalcyraDebugEmail(params.email, stateAddress, env.config),
      debugLog: env.debugLog,
      halcyraLog: env.halcyraLog,
      config: env.config,
      params: { ...params, showCloseOnWeb: params.showCloseOnWeb ?? env.isWeb, isTablet: params.isTablet ?? env.isTablet },
      close,
    };
  }, [env, navigation, stateAddress, params]);
}

/** The step's back control: the handed-on one, else back in the stack, else closing the flow. */
export function backOf(ctx: HalcyraContext, params: HalcyraParams): () => void {
  if (typeof params.onBack === 'function') return params.onBack as () => void;
  return () => (ctx.navigation.canGoBack?.() ? ctx.navigation.goBack?.() : ctx.close?.());
}
