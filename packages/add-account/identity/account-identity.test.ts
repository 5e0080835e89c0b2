import { defaultAccountKind, defaultAccountName, emailLocalPart, normalizeDomainType, resolveEmailAddress } from './account-identity.ts';
import { isValidEmail } from './is-valid-email.ts';

describe('normalizeDomainType', () => {
  it.each([
    [1, 1],
    [' Yahoo ', 1],
    ['2', 2],
    [' 3 ', 3],
    [4, undefined],
    ['gmail', 1],
    ['example', undefined],
    [undefined, undefined],
  ])('%j gives %j', (value, type) => {
    expect(normalizeDomainType(value)).toBe(type);
  });
});

describe('defaultAccountKind', () => {
  it.each([
    ['student@uni.edu', 1, 'school'],
    ['me@firm.example', '2', 'work'],
    ['me@firm.example', 'gmail', 'personal'],
    ['me@firm.example', 3, 'other'],
    ['me@firm.example', undefined, 'work'],
    ['me@GMAIL.com', undefined, 'personal'],
    ['no-at-sign', undefined, 'personal'],
  ])('%s with %j gives %s', (address, type, kind) => {
    expect(defaultAccountKind(address, type)).toBe(kind);
  });
});

describe('names and addresses', () => {
  it('takes the text before the first at sign, and nothing from a non-text', () => {
    expect(emailLocalPart('a@b@c')).toBe('a');
    expect(emailLocalPart(5)).toBe('');
  });

  it('falls back from the slice address to the customization one, and from the name to the local part', () => {
    expect(resolveEmailAddress({ email: '', customization: { emailAddress: 'x@y.z' } })).toBe('x@y.z');
    expect(defaultAccountName({ email: 'Jane.Doe@y.z', customization: {} })).toBe('Jane.Doe');
    expect(defaultAccountName({ email: 'jane@y.z', customization: { name: 'Jane' } })).toBe('Jane');
  });

  it.each([
    ['jane@example.org', true],
    [' jane@example.org ', true],
    ['jane@example', true],
    ['alice@localhost', true],
    ['jane example@example.org', false],
    ['@example.org', false],
    [undefined, false],
  ])('isValidEmail(%j) is %j', (value, valid) => {
    expect(isValidEmail(value)).toBe(valid);
  });
});
