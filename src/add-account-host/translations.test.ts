import { getErrorTextTable, getTranslations } from './translations.ts';

describe('the error-text table', () => {
  it('drops only the first escaped line break and puts the brand into the access texts', () => {
    const table = getErrorTextTable({ 'bad-user-or-pass': 'x', account_setup_failed_dlg_auth_message_fmt: 'a\\nb\\nc', allow_access_to_email: 'Let %s in' }, 'Tavix');
    expect(table['bad-user-or-pass']).toBe('ab\\nc');
    expect(table.allow_access_to_email).toBe('Let Tavix in');
    expect(table.offline).toBeUndefined();
  });

  it('falls back to the English texts for a regional language', () => {
    expect(getTranslations('pt-BR').add_account_continue).toBe('Continue');
  });
});
