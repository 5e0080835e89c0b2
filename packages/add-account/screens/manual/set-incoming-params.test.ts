/*
 * Runs the submit of the incoming step against a dispatch that only records and a fake navigation,
 * then compares the actions, the route and the record given to the host. The checks rely on the
 * order of the actions: the server settings come first, the account fields second.
 */
import { initialAccountState, type AccountState } from '../../state/account-slice.ts';
import { setIncomingParams } from './set-incoming-params.ts';

function run(values: Record<string, string>, state: Partial<AccountState>, mode: { incomingOnly?: boolean; finishDirectly?: boolean } = {}) {
  const actions: { type: string; payload: any }[] = [];
  const navigation = { navigate: vi.fn() };
  const onFinishClicked = vi.fn();
  // The recorded actions never reach a reducer, so the state stays as passed in for the whole run.
  setIncomingParams(values, { state: { ...initialAccountState(), ...state }, dispatch: ((a: never) => void actions.push(a)) as never, navigation, services: { onFinishClicked }, ...mode });
  return { actions, navigation, onFinishClicked };
}

describe('the incoming step', () => {
  it('stores the incoming server with authentication defaulting to AUTOMATIC and opens the outgoing step', () => {
    const { actions, navigation } = run({ hostname: 'imap.x.org', port: '993', socketType: 'ssl', type: 'imap', emailAddress: 'a@x.org', password: 'pw' }, {});
    expect(actions[0]!.payload.incoming).toEqual({
      server: 'imap.x.org',
      port: '993',
      security: 'ssl',
      authentication: 'AUTOMATIC',
      type: 'imap',
      username: 'a@x.org',
      email: 'a@x.org',
      password: 'pw',
    });
    // No user name was typed, so the account field stays undefined although the incoming server
    // above got the address as its login.
    expect(actions[1]!.payload).toEqual({ email: 'a@x.org', password: 'pw', username: undefined });
    expect(navigation.navigate).toHaveBeenCalledWith('OutgoingServerSettings');
  });

  it('in incoming-only mode keeps the slice user name, while the finish record falls back to the address', () => {
    // The slice holds both an address and DOM\b. The account field takes the slice's user name,
    // while the finish record puts the address ahead of it.
    const { actions, onFinishClicked, navigation } = run(
      { hostname: 'h', port: '1', socketType: 'ssl', type: 'ews' },
      { email: 'b@x.org', password: 'pw', username: 'DOM\\b' },
      { incomingOnly: true, finishDirectly: true },
    );
    expect(actions[1]!.payload.username).toBe('DOM\\b');
    expect(onFinishClicked.mock.calls[0]![0].domainInfo.incoming.username).toBe('b@x.org');
    expect(onFinishClicked.mock.calls[0]![0].accountDetails).toEqual({ emailAddress: 'b@x.org', password: 'pw', outgoingPassword: 'pw' });
    expect(navigation.navigate).toHaveBeenCalledWith('ConfirmDirectlyManual');
  });
});
