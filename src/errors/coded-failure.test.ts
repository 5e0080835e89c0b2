// The app's coded failures: the catalogue code found in the shapes the app's failures come in,
// and the add-account package reading a coded failure as it read the bare answer record.
import { handleError, normalizeAddAccountError } from '../../packages/add-account/index.ts';
import { makeEngineError } from '../../engine/contract/index.ts';
import { catalogCodeIn, codedFailure } from './coded-failure.ts';

// The search looks at the failure, its `error`, and that one's `error`, so the text in the nested
// form, two levels down, is still within reach. A "client.unknown" on the way does not end it: the
// wrapped case goes on to the `error` field that codedFailure copied onto the error.
describe('the catalogue code in a failure', () => {
  it.each([
    ['an engine error', makeEngineError('network.offline'), 'network.offline'],
    ['a problem text', 'bad-user-or-pass', 'auth.bad_credentials'],
    ['an answer record around a problem text', { success: false, error: 'bad-user-or-pass' }, 'auth.bad_credentials'],
    ['the nested form', { error: { error: 'certificate-error' } }, 'config.certificate_error'],
    ['a coded failure wrapping an unknown one', codedFailure('client.unknown', 'x', { error: 'bad-user-or-pass' }), 'auth.bad_credentials'],
    ['a text nobody knows', 'something odd', 'client.unknown'],
    ['nothing', undefined, 'client.unknown'],
  ])('reads %s', (_case, failure, code) => {
    expect(catalogCodeIn(failure)).toBe(code);
  });
});

describe('a coded failure in the add-account package', () => {
  // Echoes the key, so the comparisons below are about which texts are chosen, not about their
  // wording.
  const t = (key: string) => key;

  it.each([
    ['a refused password', { success: false, error: { error: 'bad-user-or-pass' } }],
    ['a refused certificate', { success: false, error: { error: 'certificate-error', direction: 'incoming', certificate: { fingerprint256: 'AB', host: 'mail.test' } } }],
    ['a closed sign-in window', { error: { error: 'popup_closed_by_user' } }],
  ])('is worded as the bare record was: %s', (_case, record) => {
    const coded = codedFailure(catalogCodeIn(record), 'the account was not added', record);
    expect(coded).toBeInstanceOf(Error);
    expect(handleError(coded, { t })).toEqual(handleError(record, { t }));
    // Spreading an Error gives a plain object with its own enumerable fields and no Error
    // prototype. The record's fields must survive that, as they are what the package reads here.
    expect(handleError({ ...coded, isManual: true }, { t })).toEqual(handleError({ ...record, isManual: true }, { t }));
  });

  // Both forms are held to the same literal kind, so a code found by catalogCodeIn cannot shift
  // the result. The last row shows that a refused access counts as "unknown" either way.
  it.each([
    [{ error: { error: 'popup_navigation_failed' } }, 'add_account_popup_blocked'],
    [{ error: 'timeout' }, 'add_account_request_timeout'],
    [{ error: { error: 'access_denied' } }, 'unknown'],
  ])('folds %j into the same error kind', (record, kind) => {
    expect(normalizeAddAccountError(record)).toBe(kind);
    expect(normalizeAddAccountError(codedFailure(catalogCodeIn(record), 'the sign-in did not complete', record))).toBe(kind);
  });
});
