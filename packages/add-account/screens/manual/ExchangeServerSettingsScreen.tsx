// Manual settings of an Exchange (ActiveSync) account: one server carries both reading and
// sending, so this form adds the account itself, with no outgoing step.
import { useState } from 'react';
import { fieldErrorsOf } from '../../errors/server-failure.ts';
import { ScreenFrame } from '../../layout/ScreenFrame.tsx';
import { setAccountFields, setServerSettings } from '../../state/account-slice.ts';
import { useAccountCreation } from '../creation/useAccountCreation.tsx';
import { withPortChoice, type FieldDescription } from './server-form.ts';
import { getDefaultPort } from './server-options.ts';
import { ServerSettingsForm } from './ServerSettingsForm.tsx';
import { createTypedAccount, useServerStep } from './useServerStep.ts';

/**
 * One constant ties three places together: the default port that is looked up, the type written to
 * the store on submit, and the test below for whether a stored incoming server belongs to this
 * form.
 */
const PROTOCOL = 'activesync';
// ActiveSync runs over HTTPS: STARTTLS has no meaning there, and the engine signs in over plain
// HTTP only when the user has allowed it elsewhere, so neither is offered.
const HTTPS_SECURITY = new Set(['ssl', 'ssl_no_cert']);

export function ExchangeServerSettingsScreen({ route }: { route?: { params?: { email?: string } } }) {
  const { env, options, t, navigation, dispatch, store, state } = useServerStep();
  const [fieldErrors, setFieldErrors] = useState<Partial<Record<string, string>> | undefined>();
  // The creation object is shared by the whole screen: submit hands it to createTypedAccount, its
  // busy flag locks the form and the way back, and its overlays are drawn below the form.
  const creation = useAccountCreation(state.email, {
    isManual: true,
    // A failure can only concern the one server typed on this form, so the marks go straight to
    // its fields. Returning undefined means no extra button is offered, unlike the outgoing
    // screen, which may have to lead back a step.
    onServerFailure: (failure) => {
      setFieldErrors(fieldErrorsOf(failure, t));
      return undefined;
    },
  });
  // The ids are the contract between three places: the keys of initial, the keys submit reads from
  // values, and the keys under which failures are shown. Renaming one here means renaming it in
  // all of them.
  const fields: FieldDescription[] = [
    { id: 'emailAddress', label: t('account_setup_incoming_address_label'), kind: 'email', required: true, placeholder: 'name@example.com' },
    { id: 'username', label: t('server_settings_domain_username'), kind: 'domainUser', placeholder: t('server_settings_domain_username_hint') },
    { id: 'password', label: t('account_setup_password_label'), kind: 'password', required: true },
    { id: 'hostname', label: t('server_settings_incoming_server'), kind: 'server', required: true, placeholder: 'mail.example.com' },
    { id: 'socketType', label: t('server_settings_security'), kind: 'security', required: true, options: options.securityOptions.filter((option) => HTTPS_SECURITY.has(option.value)) },
    { id: 'port', label: t('account_setup_incoming_port_label'), kind: 'port', required: true, options: options.exchangePortOptions },
  ];
  // IMAP and POP3 keep their server in the same incoming slot. Without the type check, an IMAP
  // host and port typed earlier would turn up in the Exchange form.
  const held = state.serverSettings.incoming?.type === PROTOCOL ? state.serverSettings.incoming : undefined;
  // The login is left blank when it equals the address, because submit stores the address in its
  // place when none was typed. A stored 'CONTOSO\jane' is shown again, while a stored login equal
  // to the address comes back as an empty field. A stored security outside HTTPS_SECURITY, such as
  // 'starttls', falls back to 'ssl', since the dropdown has no option for it.
  const initial = {
    emailAddress: route?.params?.email || state.email || '',
    username: held?.username && held.username !== state.email ? held.username : '',
    hostname: held?.server ?? '',
    socketType: held?.security && HTTPS_SECURITY.has(held.security) ? held.security : 'ssl',
    port: held?.port || getDefaultPort(PROTOCOL, 'ssl')!,
    password: held?.password ?? '',
  };

  const submit = (values: Record<string, string>) => {
    // Read from the store at the moment of submitting, not from the render, so the spread below
    // builds on the latest server settings.
    const current = store.getState().account;
    const email = values.emailAddress || current.email;
    const username = values.username || undefined;
    dispatch(
      setServerSettings({
        ...current.serverSettings,
        incoming: {
          server: values.hostname,
          port: values.port,
          security: values.socketType,
          authentication: 'AUTOMATIC',
          type: PROTOCOL,
          username: username ?? email,
          email,
          password: values.password,
        },
        outgoing: undefined,
      }),
    );
    // The address can be edited in this form, so the account fields get it as well as the server
    // settings. The login is spread in only when typed, so no undefined key is handed over.
    dispatch(setAccountFields({ email, ...(username ? { username } : {}) } as never));
    // The store and the request differ on a blank login: the store holds the address as username,
    // while these details leave the key out.
    const accountDetails = {
      emailAddress: email,
      password: values.password,
      ...(username ? { username } : {}),
      incoming: { hostname: values.hostname, port: values.port, socketType: values.socketType, type: PROTOCOL },
    };
    createTypedAccount(env, creation, accountDetails, PROTOCOL);
  };

  // While the account is being added onBack is undefined, so the frame has no handler with which
  // to leave a running creation.
  return (
    <ScreenFrame
      title={t('server_settings_exchange_title')}
      subtitle={t('server_settings_exchange_subtitle')}
      onBack={creation.busy ? undefined : () => navigation.goBack?.()}
      backLabel={t('back')}
      testID="exchangeServer_screen"
    >
      <ServerSettingsForm
        fields={fields}
        protocol={PROTOCOL}
        name="exchange"
        initial={withPortChoice(initial, options.exchangePortOptions)}
        fieldErrors={fieldErrors}
        submitLabel={t('server_settings_add_account')}
        busy={creation.busy}
        t={t}
        onSubmit={submit}
      />
      {creation.overlays}
    </ScreenFrame>
  );
}
