// Manual settings, the outgoing (SMTP) server; submitting creates the account with both servers.
import { useState } from 'react';
import { fieldErrorsOf } from '../../errors/server-failure.ts';
import { ROUTES } from '../../module/routes.ts';
import { ScreenFrame } from '../../layout/ScreenFrame.tsx';
import { setServerSettings } from '../../state/account-slice.ts';
import { useAccountCreation } from '../creation/useAccountCreation.tsx';
import { withPortChoice, type FieldDescription } from './server-form.ts';
import { outgoingDefaults } from './outgoing-defaults.ts';
import { authenticationOptionsFor } from './server-options.ts';
import { ServerSettingsForm } from './ServerSettingsForm.tsx';
import { createTypedAccount, useServerStep } from './useServerStep.ts';

/**
 * This is the last step of the IMAP and POP3 path: it joins the incoming server already in the
 * store with the outgoing one typed here, and only then asks for the account. Its fields start
 * from outgoingDefaults.
 */
export function OutgoingServerSettingsScreen() {
  const { env, options, t, navigation, dispatch, store, state } = useServerStep();
  const [fieldErrors, setFieldErrors] = useState<Partial<Record<string, string>> | undefined>();
  const creation = useAccountCreation(state.email, {
    isManual: true,
    // The side of the failure decides who shows it. An outgoing failure marks fields on this form
    // and returns undefined; any other returns a button, with label and action, that leads to the
    // incoming form.
    onServerFailure: (failure) => {
      const lines = fieldErrorsOf(failure, t);
      if (failure.side === 'outgoing') {
        setFieldErrors(lines);
        return undefined;
      }
      // The incoming server is on the step before: the way back to it shows the same marks there.
      return {
        label: t('add_account_error_edit_incoming'),
        // With popTo the marks travel as a route parameter, and merge keeps the parameters that
        // screen already had, such as its address. Where the navigation has no popTo, a plain step
        // back is taken and the marks are not passed on.
        onPress: () => (navigation.popTo ? navigation.popTo(ROUTES.IncomingServerSettings, { fieldErrors: lines }, { merge: true }) : navigation.goBack?.()),
      };
    },
  });
  const fields: FieldDescription[] = [
    { id: 'hostname', label: t('server_settings_outgoing_server'), kind: 'server', required: true, placeholder: 'smtp.example.com' },
    { id: 'socketType', label: t('server_settings_security'), kind: 'security', required: true, options: options.securityOptions },
    { id: 'port', label: t('account_setup_incoming_port_label'), kind: 'port', required: true, options: options.smtpPortOptions },
    { id: 'authentication', label: t('server_settings_authentication'), kind: 'dropdown', options: authenticationOptionsFor('smtp') },
    { id: 'username', label: t('server_settings_username'), kind: 'text', placeholder: t('server_settings_outgoing_username_hint') },
    { id: 'password', label: t('server_settings_outgoing_password'), kind: 'password', placeholder: t('server_settings_outgoing_password_hint') },
  ];
  // Host, security and port come from outgoingDefaults, while login and password always start
  // blank. Blank is a valid answer for both: submit then leaves them out of the details.
  const initial = withPortChoice({ ...outgoingDefaults(state.serverSettings), authentication: 'PLAIN', username: '', password: '' }, options.smtpPortOptions);

  const submit = (values: Record<string, string>) => {
    // Taken from the store at submit time, so the incoming server and the address are the latest
    // ones. The empty object below keeps the reads from throwing when no incoming server is
    // stored.
    const current = store.getState().account;
    const into = current.serverSettings.incoming ?? {};
    dispatch(
      setServerSettings({ ...current.serverSettings, outgoing: { server: values.hostname, port: values.port, security: values.socketType, authentication: values.authentication, type: 'smtp' } }),
    );
    const username = into.username && into.username !== current.email ? into.username : undefined;
    // Incoming and outgoing logins stay apart: the top-level username and password belong to the
    // incoming server, while a typed SMTP password goes out as outgoingPassword and a typed SMTP
    // login inside outgoing. The incoming password falls back to the account's own when the server
    // settings hold none.
    const accountDetails = {
      emailAddress: current.email,
      password: into.password || current.password,
      ...(username ? { username } : {}),
      ...(values.password ? { outgoingPassword: values.password } : {}),
      incoming: { hostname: into.server, port: into.port, socketType: into.security, type: into.type ?? 'imap' },
      outgoing: { hostname: values.hostname, port: values.port, socketType: values.socketType, ...(values.username ? { username: values.username } : {}) },
    };
    // Called after the outgoing server is in the store, so stepping back and returning finds what
    // was typed even if the creation fails. An account type that was never set is treated as IMAP,
    // as on the incoming screen.
    createTypedAccount(env, creation, accountDetails, current.accountType || 'imap');
  };

  // The way back is withheld while the creation runs, so the form and its overlays stay mounted
  // until it ends.
  return (
    <ScreenFrame
      title={t('server_settings_outgoing_title')}
      subtitle={t('server_settings_outgoing_subtitle')}
      onBack={creation.busy ? undefined : () => navigation.goBack?.()}
      backLabel={t('back')}
      testID="outgoingServer_screen"
    >
      <ServerSettingsForm
        fields={fields}
        protocol="smtp"
        name="outgoing"
        initial={initial}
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
