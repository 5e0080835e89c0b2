// The screens' error routine: map the failure, show the modal with the mapped result, or
// hide it when the failure maps to nothing (a closed sign-in).
import { useCallback, useContext, useState, type ReactElement } from 'react';
import { useAddAccountEnvironment } from '../module/module-context.tsx';
import { addAccountDebugLog } from '../log/add-account-debug-log.ts';
import { ErrorModal, type ErrorAction } from './ErrorModal.tsx';
import { chooseHelpLink, ErrorLinksContext } from './error-links.ts';
import { openSafeUrl } from './open-url.ts';
import { handleError, modalTextOf, type CorpAccountError, type ErrorResult } from './handle-error.ts';

export interface ModalState {
  title?: string;
  message?: string;
  error?: string;
  rawError?: string | null;
  helpLink?: string;
  errorKey?: string;
  errorHost?: string;
  errorProtocol?: string;
  action?: ErrorAction;
}

/**
 * What a screen gets from useErrorModal; it has to render modal itself for report and show to have
 * a visible effect.
 */
export interface ErrorRoutine {
  /** Maps the failure; answers the result (null when nothing is shown). */
  report(failure: unknown, logEvent: string, email: string, options?: { isManual?: boolean }): ErrorResult | CorpAccountError | null;
  show(state: ModalState): void;
  hide(): void;
  modal: ReactElement;
}

export function useErrorModal(): ErrorRoutine {
  const env = useAddAccountEnvironment();
  const links = useContext(ErrorLinksContext);
  const [state, setState] = useState<ModalState | undefined>();
  // An undefined state means hidden; there is no separate visibility flag.
  const hide = useCallback(() => setState(undefined), []);
  const show = useCallback((next: ModalState) => setState(next), []);
  const report = useCallback(
    (failure: unknown, logEvent: string, email: string, options: { isManual?: boolean } = {}) => {
      // The flag goes on a copy, so the caller's failure object isn't changed. handleError uses it
      // to choose the manual certificate text.
      const given = options.isManual && failure && typeof failure === 'object' ? { ...(failure as object), isManual: true } : failure;
      const result = handleError(given, { t: env.t, config: { ...env.config, errorsTranslations: env.config.errorsTranslations ?? {} } });
      if (!result) {
        addAccountDebugLog(`${logEvent}.dismissed`, { email, reason: 'no_error_object_user_cancelled_or_benign' }, env.debugLog);
        // Also clears a modal left from an earlier failure.
        setState(undefined);
        return null;
      }
      const text = modalTextOf(result);
      // The corporate result has no error fields, so the modal gets just its title and message,
      // and the log entry has no key.
      const mapped = 'errorTitle' in result ? {} : result;
      addAccountDebugLog(logEvent, { email, errorKey: mapped.error, rawError: mapped.rawError ?? undefined }, env.debugLog);
      setState({
        title: text.title,
        message: text.message,
        error: mapped.error,
        rawError: mapped.rawError,
        helpLink: mapped.helpLink,
        errorKey: mapped.errorKey,
        errorHost: mapped.errorHost,
        errorProtocol: mapped.errorProtocol,
      });
      // Returns the full result, because fields such as certError and certificate are not copied
      // into the modal state.
      return result;
    },
    [env],
  );
  const help = state
    ? () => {
        // Binding keeps the services object as this when chooseHelpLink calls the function.
        const link = chooseHelpLink(state, links, env.services?.getHelpCenterLinkForAccountError?.bind(env.services));
        // The host's own opener is used only if the state has no helpLink; it receives the
        // errorKey, or 'default' without one. Otherwise the chosen link goes through openSafeUrl.
        if (env.services?.openErrorUrl && !state.helpLink) env.services.openErrorUrl(state.errorKey ?? 'default');
        else openSafeUrl(link);
      }
    : undefined;
  // The spread also passes an action given through show, which report never sets.
  const modal = <ErrorModal visible={state !== undefined} {...(state ?? {})} t={env.t} onClose={hide} onHelp={help} />;
  return { report, show, hide, modal };
}
