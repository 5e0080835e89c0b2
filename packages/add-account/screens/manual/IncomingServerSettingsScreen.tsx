// Manual settings, the incoming server: address, login and the IMAP or POP3 server.
import { ScreenFrame } from '../../layout/ScreenFrame.tsx';
import { withPortChoice, type FieldDescription } from './server-form.ts';
import { getDefaultPort } from './server-options.ts';
import { ServerSettingsForm } from './ServerSettingsForm.tsx';
import { useServerStep } from './useServerStep.ts';
import { setIncomingParams } from './set-incoming-params.ts';

/**
 * The fieldErrors parameter is filled by the outgoing screen, when adding the account failed on
 * the incoming server and the user goes back to correct it. On the way in from the account type it
 * is absent and the form starts unmarked.
 */
export function IncomingServerSettingsScreen({ route }: { route?: { params?: { email?: string; fieldErrors?: Partial<Record<string, string>> } } }) {
  const { env, options, t, navigation, dispatch, store, state } = useServerStep();
  // Everything except 'pop3' counts as IMAP, including a type that was never chosen. The result
  // picks the placeholder, the port list and the default port, and goes along with the submitted
  // values.
  const protocol = state.accountType === 'pop3' ? 'pop3' : 'imap';
  const fields: FieldDescription[] = [
    { id: 'emailAddress', label: t('account_setup_incoming_address_label'), kind: 'email', required: true, placeholder: 'name@example.com' },
    { id: 'username', label: t('server_settings_username'), kind: 'text', placeholder: t('server_settings_username_hint') },
    { id: 'password', label: t('account_setup_password_label'), kind: 'password', required: true },
    { id: 'hostname', label: t('server_settings_incoming_server'), kind: 'server', required: true, placeholder: protocol === 'pop3' ? 'pop.example.com' : 'imap.example.com' },
    { id: 'socketType', label: t('server_settings_security'), kind: 'security', required: true, options: options.securityOptions },
    { id: 'port', label: t('account_setup_incoming_port_label'), kind: 'port', required: true, options: protocol === 'pop3' ? options.pop3PortOptions : options.imapPortOptions },
    { id: 'authentication', label: t('server_settings_authentication'), kind: 'dropdown', options: options.authenticationOptions },
  ];
  const initial = {
    emailAddress: route?.params?.email || state.email || '',
    username: state.serverSettings.incoming?.username && state.serverSettings.incoming.username !== state.email ? state.serverSettings.incoming.username : '',
    hostname: state.serverSettings.incoming?.server ?? '',
    socketType: state.serverSettings.incoming?.security || 'ssl',
    port: state.serverSettings.incoming?.port || getDefaultPort(protocol, 'ssl')!,
    authentication: 'PLAIN',
    // Kept in the slice until the account exists: a return to this step keeps what was typed.
    password: state.serverSettings.incoming?.password ?? '',
  };
  // On submit the type is added after the form's values, so the protocol chosen earlier cannot be
  // overridden by them. The account is read from the store at that moment, not from this render,
  // and setIncomingParams takes over with dispatch, navigation and the services. No account is
  // created by this screen itself.
  return (
    <ScreenFrame
      title={t('server_settings_incoming_title')}
      subtitle={t('server_settings_incoming_subtitle')}
      onBack={() => navigation.goBack?.()}
      backLabel={t('back')}
      testID="incomingServer_screen"
    >
      <ServerSettingsForm
        fields={fields}
        protocol={protocol}
        name="incoming"
        initial={withPortChoice(initial, protocol === 'pop3' ? options.pop3PortOptions : options.imapPortOptions)}
        fieldErrors={route?.params?.fieldErrors}
        submitLabel={t('server_settings_next')}
        t={t}
        onSubmit={(values) => setIncomingParams({ ...values, type: protocol }, { state: store.getState().account, dispatch, navigation, services: env.services })}
      />
    </ScreenFrame>
  );
}
