/*
 * Checks the pure helpers behind the customization step without rendering anything. One slice
 * state feeds both description builders, and the colour and label helpers are called directly with
 * literal input.
 */
import { initialAccountState } from '../../state/account-slice.ts';
import { kindText } from '../../identity/account-kinds.tsx';
import { accountDescription, colorSuggestionDescriptor } from './account-description.ts';
import { checkMarkColor } from './swatch-contrast.ts';

describe('the check mark on a swatch', () => {
  // Three-digit colours are doubled first, so #123 is read as #112233. #10a356 has a brightness of
  // about 0.43, below the 0.6 limit, and gets white. A colour name and a five-digit value are not
  // accepted as hexadecimal and also get white.
  it.each([
    ['#ffffff', '#000000'],
    ['#123', '#FFFFFF'],
    [' #FFF ', '#000000'],
    ['#10a356', '#FFFFFF'],
    ['rebeccapurple', '#FFFFFF'],
    ['#12345', '#FFFFFF'],
  ])('on %s is %s', (color, mark) => {
    expect(checkMarkColor(color)).toBe(mark);
  });
});

describe('what customization builds from the slice', () => {
  // The customization holds just an id, so the other descriptor fields must come from the email,
  // the account type or a default.
  const state = { ...initialAccountState(), email: 'jane@example.org', accountType: 'imap', result: { id: '7', hasCalendar: false, type: 'imap+smtp' }, id: '7', customization: { id: '7' } };

  it('describes the account for colour suggestions with the defaults filled', () => {
    expect(colorSuggestionDescriptor(state)).toEqual({
      description: 'jane@example.org',
      details: 'imap',
      emailAddress: 'jane@example.org',
      hasCalendar: false,
      id: '7',
      name: 'jane',
      provider: 'imap',
      type: 'imap+smtp',
    });
    expect(colorSuggestionDescriptor(initialAccountState())).toMatchObject({ id: '6', details: 'other', type: 'imap+smtp' });
  });

  it('hands the notifications step the chosen values', () => {
    expect(accountDescription(state, { name: 'Jane', details: '', syncCalendar: true, syncContacts: false, color: '#123456', kind: 'work' })).toMatchObject({
      accountId: '7',
      displayName: 'Jane',
      description: '',
      account_color: '#123456',
      kind: 'work',
      emailAddress: 'jane@example.org',
      type: 'imap+smtp',
      accountType: 'imap',
    });
  });

  it('labels a kind without a translation with its fallback', () => {
    // A translator that hands back the key itself counts as having no translation.
    expect(kindText((key) => key, 'account_type_school', 'School')).toBe('School');
    expect(kindText(() => 'Schule', 'account_type_school', 'School')).toBe('Schule');
  });
});
