// The server form's choices, worded for the screen and chosen by the slice's account type.
import { useMemo } from 'react';
import { useAddAccountEnvironment } from '../../module/module-context.tsx';
import { useAppSelector } from '../../state/store-hooks.ts';
import { authenticationOptionsFor, EXCHANGE_PORT_OPTIONS, IMAP_PORT_OPTIONS, POP3_PORT_OPTIONS, SECURITY_OPTIONS, SMTP_PORT_OPTIONS } from './server-options.ts';

/**
 * Security labels are translated here because their table holds keys, while the port lists pass
 * through unchanged. The result keeps its identity until the translator or the account type
 * changes, and t travels with it so that useServerStep can hand on the same translator.
 */
export function useServerOptions() {
  const { t } = useAddAccountEnvironment();
  const accountType = useAppSelector((state) => state.account.accountType);
  return useMemo(
    () => ({
      securityOptions: SECURITY_OPTIONS.map((o) => ({ value: o.value, label: t(o.labelKey) })),
      authenticationOptions: authenticationOptionsFor(accountType),
      imapPortOptions: IMAP_PORT_OPTIONS,
      pop3PortOptions: POP3_PORT_OPTIONS,
      smtpPortOptions: SMTP_PORT_OPTIONS,
      exchangePortOptions: EXCHANGE_PORT_OPTIONS,
      t,
    }),
    [t, accountType],
  );
}
