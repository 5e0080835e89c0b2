// What must hold: every error family the engine and its clients throw extends the one base and
// names the catalog code it stands for; anything else counts as "client.unknown".
import { WireError } from '../wire/errors/wire-error.ts';
import { StoreError } from '../store/errors.ts';
import { SmimeError } from '../content/smime/smime-error.ts';
import { BootStepError } from '../assembly/boot/boot-runner.ts';
import { UserRegServiceError } from '../account-setup/user-reg-client.ts';
import { SocketError } from '../../protocols/socket/socket-error.ts';
import { ClientError } from '../../protocols/errors/client-error.ts';
import { CodedError, catalogCodeOf } from './coded-error.ts';
import { EngineError } from './engine-error.ts';
import { isCatalogCode } from './error-catalog.ts';

// The rows cross several error families, and some show one class giving different codes: a
// `StoreError` maps by its own code, and a `UserRegServiceError` by whether it has a status. The
// boot step takes its code from the `WireError` it wraps, so a closed connection still reads as
// `network.reset`.
describe('the catalog code of an error', () => {
  it.each([
    ['an engine error, its own code', new EngineError('server.busy'), 'server.busy'],
    ['a client error, its own code', new ClientError('auth.bad_credentials'), 'auth.bad_credentials'],
    ['a wire timeout', new WireError('SocketTimeout', 'no data'), 'network.timeout'],
    ['a literal past its bound', new WireError('LiteralTooLarge', 'too big', { limit: 1, size: 2 }), 'server.bad_response'],
    ['a store request the store cannot take', new StoreError('UnknownColumn', 'no such column', { stage: 'select' }), 'client.invalid_input'],
    ['a failed statement', new StoreError('StatementFailed', 'failed', { stage: 'insert' }), 'client.unknown'],
    ['an S/MIME algorithm the platform lacks', new SmimeError('UnsupportedAlgorithm', 'no'), 'protocol.not_supported'],
    ['a socket timeout', new SocketError('Timeout', 'Timeout'), 'network.timeout'],
    ['a boot step, by its step failure', new BootStepError('AccountsRestore', 'open', new WireError('ConnectionClosed', 'gone')), 'network.reset'],
    ['a user-registration service out of reach', new UserRegServiceError(undefined, 'offline'), 'network.unreachable'],
    ['a user-registration service refusing', new UserRegServiceError(403, 'refused'), 'auth.not_authorized'],
  ])('of %s', (_case, error, expected) => {
    // The class check matters for the failed statement: its expected `client.unknown` is also what
    // `catalogCodeOf` returns for a plain error, so the code alone would not show that the family
    // extends the base.
    expect(error).toBeInstanceOf(CodedError);
    expect(error.catalogCode).toBe(expected);
    // Goes through `catalogCodeOf`, the way a caller with an unknown failure would, and checks
    // that the result is a member of the catalog.
    expect(isCatalogCode(catalogCodeOf(error))).toBe(true);
  });

  // `instanceof` is false for a text and for null, so these take the fallback instead of throwing.
  it.each([new Error('plain'), 'text', null])('of something that is no coded error (%s) is client.unknown', (failure) => {
    expect(catalogCodeOf(failure)).toBe('client.unknown');
  });
});
