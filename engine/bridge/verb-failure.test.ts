// A verb's failure is an Error the screens branch on by code, and it still carries the members
// of the failed answer they read (`success: false`, the service's own fields).
import { makeEngineError } from '../contract/index.ts';
import { VerbFailed, verbFailure } from './verb-failure.ts';

describe('the failure of a bridge verb', () => {
  it.each<[string, unknown, object]>([
    ['an engine error keeps its catalogue code and text', makeEngineError('auth.bad_credentials', 'wrong password'), { code: 'auth.bad_credentials', message: 'wrong password' }],
    ["a service's failed answer keeps its members", { error: 'denied', status: 7 }, { code: 'VerbFailed', error: 'denied', status: 7 }],
    ['a bare text is its message and its error', 'offline', { code: 'VerbFailed', message: 'offline', error: 'offline' }],
  ])('made from %s', (_case, failure, expected) => {
    const made = verbFailure(failure);
    expect(made).toBeInstanceOf(Error);
    expect(made).toMatchObject({ ...expected, success: false });
    expect(made.cause).toBe(failure);
  });

  it('keeps its own code and success whatever the answer named', () => {
    const made = new VerbFailed('Offline', 'Universe is offline!', { code: '', success: true, name: 'x', error: 'Universe is offline!' });
    expect(made).toMatchObject({ name: 'VerbFailed', code: 'Offline', success: false, error: 'Universe is offline!', message: 'Universe is offline!' });
  });
});
