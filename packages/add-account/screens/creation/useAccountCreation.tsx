// Creating the account, shared by automatic and manual setup: a successful reply fills the
// slice and opens customization, with the password dropped from the slice; a failure is
// mapped and shown, a certificate failure as the certificate screen.
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { useStore } from 'react-redux';
import type { AutoConfigResult, CreatedAccountReply } from '../../config/host-services.ts';
import { CertificateError } from '../../certificate/CertificateError.tsx';
import { ADD_ACCOUNT_CERTIFICATE_ID, type CertificateProblem } from '../../certificate/certificate-types.ts';
import type { ErrorResult } from '../../errors/handle-error.ts';
import type { ErrorAction } from '../../errors/ErrorModal.tsx';
import { serverFailureOf, type ServerFailure } from '../../errors/server-failure.ts';
import { useErrorModal } from '../../errors/useErrorModal.tsx';
import { useAddAccountEnvironment } from '../../module/module-context.tsx';
import { ROUTES } from '../../module/routes.ts';
import { useScreenNavigation } from '../../module/useScreenNavigation.ts';
import { customizationFromReply } from '../../sign-in/navigate-to-screen.ts';
import { setAccountFields, setCustomization, type AccountState } from '../../state/account-slice.ts';
import { clearAccountSecrets } from '../../state/clear-secrets.ts';
import { useAppDispatch } from '../../state/store-hooks.ts';
import { handleAutomaticSetupError } from '../automatic/automatic-error.ts';

export interface AccountCreation {
  busy: boolean;
  create(attempt: Promise<CreatedAccountReply>): Promise<boolean>;
  overlays: ReactElement;
}

export interface AccountCreationOptions {
  isManual: boolean;
  autoConfig?: AutoConfigResult | null;
  onCreated?: () => void;
  /** A failure that names its server: the screen marks its fields and may offer a way on in the modal. */
  onServerFailure?: (failure: ServerFailure) => ErrorAction | undefined;
  /** A way on offered with any other failure shown. */
  otherFailureAction?: ErrorAction;
}

export function useAccountCreation(email: string, options: AccountCreationOptions): AccountCreation {
  const env = useAddAccountEnvironment();
  const { t, services } = env;
  const navigation = useScreenNavigation();
  const dispatch = useAppDispatch();
  const store = useStore<{ account: AccountState }>();
  const errors = useErrorModal();
  const [busy, setBusy] = useState(false);
  const [certificate, setCertificate] = useState<(CertificateProblem & { serial: number }) | undefined>();
  const certificateSerial = useRef(0);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const create = async (attempt: Promise<CreatedAccountReply>): Promise<boolean> => {
    setBusy(true);
    try {
      const reply = await attempt;
      if (!mounted.current) return false;
      if (reply?.success !== true) throw reply;
      setCertificate(undefined);
      const result = reply.result ?? {};
      dispatch(
        setAccountFields({
          result: { id: result.id, provider: result.provider, type: result.type, hasCalendar: result.hasCalendar, push_modes: result.push_modes },
          id: result.id,
          provider: result.provider,
          type: result.type,
          hasCalendar: result.hasCalendar,
        }),
      );
      dispatch(setCustomization({ ...store.getState().account.customization, ...customizationFromReply(result, email, options.autoConfig ?? undefined, undefined) }));
      clearAccountSecrets(dispatch, store.getState().account);
      options.onCreated?.();
      navigation.navigate(ROUTES.AccountCustomization);
      return true;
    } catch (failure) {
      if (!mounted.current) return false;
      const given = options.isManual && failure && typeof failure === 'object' ? { ...(failure as object), isManual: true } : failure;
      const mapped = handleAutomaticSetupError(given, { t, config: env.config, email, sink: env.debugLog });
      const result = mapped?.result as ErrorResult | undefined;
      if (!result?.certError) setCertificate(undefined);
      if (!mapped) errors.hide();
      else if (result?.certError)
        setCertificate({ direction: result.direction, error: result.error, certificate: result.certificate, rawError: result.rawError ?? undefined, serial: ++certificateSerial.current });
      else {
        const server = serverFailureOf(failure);
        const action = server && options.onServerFailure ? options.onServerFailure(server) : options.otherFailureAction;
        errors.show({
          title: mapped.title,
          message: mapped.message,
          error: result?.error,
          rawError: result?.rawError,
          helpLink: result?.helpLink,
          errorKey: result?.errorKey,
          errorHost: result?.errorHost,
          errorProtocol: result?.errorProtocol,
          action,
        });
      }
      return false;
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const overlays = (
    <>
      {errors.modal}
      {certificate ? (
        <CertificateError
          // A new problem is a new prompt, not the busy one before it, in the frame already up.
          promptKey={certificate.serial}
          accountId={ADD_ACCOUNT_CERTIFICATE_ID}
          email={email}
          analyticsSource={options.isManual ? 'add_account_manual' : 'add_account'}
          problem={certificate}
          decisions={services?.certificateDecisions}
          t={t}
          onClose={() => setCertificate(undefined)}
          addAccountAgain={(attempt) => void create(attempt)}
        />
      ) : null}
    </>
  );
  return { busy, create, overlays };
}
