// PGP and S/MIME keys in the real web build, host and engine in headless Chromium, with one IMAP
// account of the test Dovecot and keys made here (openpgp, and openssl's PKI):
// - by keyboard alone from the privacy screen to the end-to-end encryption screen and the PGP
//   screen: a private key file chosen through the file input asks its passphrase and lists as
//   valid, with its secrets in no local-storage value and no data-directory file; a backup
//   stays off with empty or different passwords and, with two equal ones, downloads as
//   "<address>-<last 8>.asc" that openpgp opens with that password; a delete leaves neither the
//   list nor the stores holding the key;
// - S/MIME: a PKCS#12 file of the account's address imports and is still there after a reload;
//   one of another address shows the mismatch toast without reaching the engine; a wrong
//   password shows the failure toast; a DER ".CER" authority is added as PEM; ".txt" is refused;
// - the key server (the VKS stand-in) from the PGP screen: lookup, upload, verification and
//   revocation, each confirmed, with its outcome on the key;
// - the three screens and the dialogs at 412×915 and 1280×800 with no serious or critical
//   axe-core finding.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import * as openpgp from 'openpgp';
import type { Page } from 'playwright-core';
import { makeSmimePki, type SmimePki } from '../../../engine/content/smime/test-support/openssl-pki.ts';
import { startVksStandIn, type VksStandIn } from '../../stand-ins/vks-server.ts';
import { bytesOf, dispatchInPage, filesUnder, navigateInPage, pageErrors, reloadIntoTabs, stateInPage, type AppEnv } from '../support/index.ts';
import { appStarted, lookAtBothSizes, openByKeyboard, openSettingsByKeyboard, startWithOneAccount, tabTo } from '../settings/settings-support.ts';

/**
 * One page and one account serve the three groups below, which run in order. Keys, policies and
 * settings one group leaves behind are there for the next.
 */
let env: AppEnv;
let page: Page;
let pki: SmimePki;
let address: string;
let accountId: string;

beforeAll(async () => {
  // The app environment and the openssl certificates do not depend on each other and are made at
  // the same time.
  [{ env, page }, pki] = await Promise.all([startWithOneAccount(), makeSmimePki()]);
  // The account list also holds the "unified" entry, which has to be filtered out for the first
  // item to be the real account.
  const [account] = (await stateInPage<{ id: string; emailAddress: string }[]>(page, 'userList.accountList')).filter((item) => item.id !== 'unified');
  // The parentheses are needed: a statement that starts with a brace would be parsed as a block
  // and not as a destructuring assignment.
  ({ id: accountId, emailAddress: address } = account!);
}, 240_000);
afterAll(async () => {
  pki?.remove();
  await env?.stop();
});

/**
 * The wait for the chooser is set up before the key press, because an event fired during the press
 * would be missed by a later listener. The button is reached with Tab and pressed with Enter, so
 * this also proves that it works without a mouse.
 */
async function chooseFile(p: Page, triggerTestID: string, file: string): Promise<void> {
  const chooser = p.waitForEvent('filechooser');
  await tabTo(p, triggerTestID);
  await p.keyboard.press('Enter');
  await (await chooser).setFiles(file);
}

/**
 * Joins names and values as "name=value" lines, so a secret is found whether it ended up in a
 * value or in the name of an entry.
 */
const localStorageValues = (p: Page) =>
  p.evaluate(() =>
    Object.keys(localStorage)
      .map((key) => `${key}=${String(localStorage.getItem(key))}`)
      .join('\n'),
  );
/**
 * Reads the toast from the app's state and not from the screen. It may be a message key such as
 * "smime_import_success" or a finished sentence, and the checks below expect whichever the app
 * stored.
 */
const toastText = (p: Page) => stateInPage<string | undefined>(p, 'toast.message_key');

describe('PGP keys', () => {
  const passphrase = 'import-passphrase-7';
  let key: { privateKey: string; fingerprint: string; file: string };

  beforeAll(async () => {
    // The passphrase encrypts the private part inside the armoured text, which is why the import
    // has to ask for it.
    const made = await openpgp.generateKey({ userIDs: [{ name: 'Alice', email: address }], passphrase, format: 'armored' });
    // openpgp gives the fingerprint in lower case, while the app's records and ids use upper case.
    // Its last eight characters form the test ids, as in pgp-key- followed by those eight.
    const fingerprint = (await openpgp.readKey({ armoredKey: made.publicKey })).getFingerprint().toUpperCase();
    // Written beside the data directory, not into it. The import test searches the files under
    // that directory for the key's text and would otherwise find this one.
    const file = join(env.dataDir, '..', `alice-secret-${Date.now()}.asc`);
    writeFileSync(file, made.privateKey);
    key = { privateKey: made.privateKey, fingerprint, file };
  });

  it('imports a private key file by keyboard, lists it as valid, and keeps its secrets out of plain storage', async () => {
    await openSettingsByKeyboard(page);
    await openByKeyboard(page, 'settings-home-privacy', 'privacy-settings');
    await openByKeyboard(page, 'privacy-tool-encryption', 'e2e-screen');
    await lookAtBothSizes(page, 'e2e', 'e2e-screen');
    await openByKeyboard(page, `e2e-pgp-${accountId}`, 'pgp-keys-screen');
    await page.getByTestId('pgp-keys-empty').waitFor();

    await chooseFile(page, 'pgp-import-choose', key.file);
    await page.getByTestId('pgp-import-passphrase').waitFor();
    await tabTo(page, 'pgp-import-passphrase');
    await page.keyboard.type(passphrase);
    await tabTo(page, 'pgp-import-submit');
    await page.keyboard.press('Enter');
    const row = page.getByTestId(`pgp-key-${key.fingerprint.slice(-8)}`);
    await row.waitFor();
    expect(await page.getByTestId(`pgp-key-${key.fingerprint.slice(-8)}-status`).textContent()).toBe('Valid');
    // The first key imported for the address becomes its default without being chosen.
    expect(await row.getByText('Default').count()).toBe(1);

    // What the footer's key list reads: one record under the address, with the private part.
    const stored = await page.evaluate((a) => JSON.parse(String(localStorage.getItem(`pgp_keys_${a.toLowerCase()}`))), address);
    // Comparing the whole list of pairs proves in one step that there is one record, that it has
    // the right fingerprint and that its private part is known.
    expect(stored.keys.map((k: { fingerprint: string; hasPrivate: boolean }) => [k.fingerprint, k.hasPrivate])).toEqual([[key.fingerprint, true]]);

    // Waits for pending writes to be handed over, so that the files searched next include what the
    // import just stored.
    await page.evaluate(() => globalThis.hostLink!.flush());
    // A line of more than 40 characters is taken from the key's encoded body, as the armour's
    // BEGIN and END lines would not identify this key.
    const body = key.privateKey.split('\n').find((line) => line.length > 40)!;
    const local = await localStorageValues(page);
    const files = filesUnder(env.dataDir);
    for (const secret of [body, passphrase]) {
      expect(local).not.toContain(secret);
      // latin1 turns each byte into one character, so binary files can be searched for ASCII text
      // without decoding losses. The file name is the assertion's message and tells which file
      // holds the secret.
      for (const file of files) expect(bytesOf(file).toString('latin1').includes(secret), file).toBe(false);
    }
    expect(pageErrors.get(page)).toEqual([]);
  }, 180_000);

  it('keeps the backup off for empty or different passwords, and saves one openpgp opens with the password', async () => {
    const id = `pgp-key-${key.fingerprint.slice(-8)}`;
    await openByKeyboard(page, `${id}-backup`, 'pgp-backup-dialog');
    const exportButton = page.getByTestId('pgp-backup-export');
    // Both fields are still empty here; this is the first of the two cases in which the export
    // must stay off.
    expect(await exportButton.getAttribute('aria-disabled')).toBe('true');
    await page.getByTestId('pgp-backup-password').fill('Backup-pass-2027');
    // Differs from the first password in the last digit alone, so a comparison of length or
    // beginning would not catch it.
    await page.getByTestId('pgp-backup-repeat').fill('Backup-pass-2028');
    await page.getByTestId('pgp-backup-mismatch').waitFor();
    expect(await exportButton.getAttribute('aria-disabled')).toBe('true');
    // The strength is judged from the password itself and is shown even while the repetition does
    // not match.
    expect(await page.getByTestId('pgp-backup-strength').textContent()).toContain('Strong');

    await page.getByTestId('pgp-backup-repeat').fill('Backup-pass-2027');
    await page.getByTestId('pgp-backup-mismatch').waitFor({ state: 'detached' });
    // Waiting starts before the key press, since a quick download could otherwise begin unnoticed.
    const download = page.waitForEvent('download');
    await tabTo(page, 'pgp-backup-export');
    await page.keyboard.press('Enter');
    const saved = await download;
    // Characters outside letters, digits and _ . @ - become underscores in the file name:
    // user+tag@host would give user_tag@host, followed by a hyphen, the last eight characters of
    // the fingerprint and .asc.
    expect(saved.suggestedFilename()).toBe(`${address.replace(/[^A-Za-z0-9_.@-]/g, '_')}-${key.fingerprint.slice(-8)}.asc`);
    const armour = readFileSync((await saved.path())!, 'utf8');
    const backup = await openpgp.readPrivateKey({ armoredKey: armour });
    // The saved file must still be locked, so that having it is not enough to use the key.
    expect(backup.isDecrypted()).toBe(false);
    // The backup opens with the password typed in the dialog, not with the passphrase of the
    // import. decryptKey rejects for a wrong one, and the fingerprint then shows that it is the
    // same key.
    const opened = await openpgp.decryptKey({ privateKey: backup, passphrase: 'Backup-pass-2027' });
    expect(opened.getFingerprint().toUpperCase()).toBe(key.fingerprint);
    await expect.poll(() => toastText(page)).toBe('download_file_success');
  }, 60_000);

  it('looks right at both sizes, with a key and with the backup dialog open', async () => {
    await lookAtBothSizes(page, 'pgp-keys', 'pgp-keys-screen');
    await page.getByTestId(`pgp-key-${key.fingerprint.slice(-8)}-backup`).click();
    await page.getByTestId('pgp-backup-password').fill('Backup-pass-2027');
    // Left different from the first field on purpose, so the dialog is looked at with its mismatch
    // message showing. Cancelling afterwards keeps the key and saves nothing.
    await page.getByTestId('pgp-backup-repeat').fill('Backup');
    await lookAtBothSizes(page, 'pgp-backup', 'pgp-backup-dialog');
    await page.getByTestId('pgp-backup-cancel').click();
  }, 60_000);

  it('keeps the key and says so when the secure store cannot remove its secrets', async () => {
    const id = `pgp-key-${key.fingerprint.slice(-8)}`;
    // Makes the removal of secrets fail. The real method is kept on the object itself, because two
    // evaluate calls share no variables and the later one has to find it again.
    await page.evaluate(() => {
      const chain = globalThis.keychainManager as unknown as { removeItem: unknown; __removeItem?: unknown };
      chain.__removeItem = chain.removeItem;
      chain.removeItem = () => Promise.reject(new Error('the keychain is locked'));
    });
    await openByKeyboard(page, `${id}-delete`, 'pgp-delete-dialog');
    await tabTo(page, 'pgp-delete-dialog-confirm');
    await page.keyboard.press('Enter');
    await page.getByTestId('pgp-delete-failed').waitFor();
    // The reason given by the secure store is part of the text the user sees.
    expect(await page.getByTestId('pgp-delete-failed-text').textContent()).toBe('The key could not be deleted: the keychain is locked');
    // The real method goes back before the next test, whose deletion needs it to succeed.
    await page.evaluate(() => {
      const chain = globalThis.keychainManager as unknown as { removeItem: unknown; __removeItem?: unknown };
      chain.removeItem = chain.__removeItem;
    });
    await page.getByTestId('pgp-delete-failed-ok').click();
    await page.getByTestId(id).waitFor();
    // The record must survive the failed removal. Dropping it would leave secrets in the store
    // with no key in the list to delete them by.
    const stored = await page.evaluate((a) => JSON.parse(String(localStorage.getItem(`pgp_keys_${a.toLowerCase()}`))), address);
    expect(stored.keys).toHaveLength(1);
  }, 60_000);

  it('deletes the key after the confirmation, from the list and both stores', async () => {
    const id = `pgp-key-${key.fingerprint.slice(-8)}`;
    await openByKeyboard(page, `${id}-delete`, 'pgp-delete-dialog');
    await lookAtBothSizes(page, 'pgp-delete', 'pgp-delete-dialog');
    await tabTo(page, 'pgp-delete-dialog-confirm');
    await page.keyboard.press('Enter');
    await page.getByTestId(id).waitFor({ state: 'detached' });
    await page.getByTestId('pgp-keys-empty').waitFor();
    const stored = await page.evaluate((a) => JSON.parse(String(localStorage.getItem(`pgp_keys_${a.toLowerCase()}`))), address);
    // The address keeps its record after the last key is gone, with an empty list and no default;
    // the entry itself is not removed.
    expect(stored).toEqual({ defaultKeyId: null, keys: [] });
    // The secrets lie under the address in lower case and the fingerprint in upper case. Another
    // spelling would also read as null and prove nothing.
    expect(await page.evaluate((name) => globalThis.keychainManager!.getItem(name), `pgp_key::${address.toLowerCase()}::${key.fingerprint}`)).toBeNull();
  }, 60_000);
});

describe('S/MIME certificates', () => {
  // Issues a certificate for the address and packs it with its private key into one
  // password-protected file. The -certfile option adds the root, so the import also receives the
  // authority the certificate was issued by.
  const p12Of = async (name: string, email: string, password: string) => {
    const cert = await pki.issue(name, { email });
    const file = pki.path(`${name}.p12`);
    writeFileSync(file, await pki.openssl(['pkcs12', '-export', '-inkey', cert.keyPath, '-in', cert.certPath, '-certfile', pki.root.certPath, '-passout', `pass:${password}`]));
    return file;
  };

  beforeAll(async () => {
    // S/MIME has to be granted to the account by policy. The grant lives in the page's state, so
    // it is made again after the reload further down.
    await dispatchInPage(page, { type: 'policy/contributeLoginPolicy', payload: { account: address, map: { smime: { entitled: true } }, replaceAxes: ['entitled'] } });
    await page.evaluate(() => {
      const g = globalThis as unknown as { universe: Record<string, (...args: unknown[]) => unknown>; __imports: number };
      const real = g.universe.importP12Certificate!;
      g.__imports = 0;
      // Counts the calls and passes them on unchanged, so the import still happens. It is a plain
      // function and not an arrow so that "this" reaches the real method. The wrapper belongs to
      // the loaded page and is gone after a reload.
      g.universe.importP12Certificate = function (...args: unknown[]) {
        g.__imports++;
        return real.apply(this, args);
      };
    });
  });
  const engineImports = (p: Page) => p.evaluate(() => (globalThis as unknown as { __imports: number }).__imports);

  // Types without moving to the field first, so it also relies on the dialog putting the focus
  // there. The dialog closes for a right and for a wrong password alike; the caller learns the
  // outcome from the toast.
  async function importP12(file: string, password: string): Promise<void> {
    await chooseFile(page, 'smime-import', file);
    await page.getByTestId('smime-password').waitFor();
    await page.keyboard.type(password);
    await page.keyboard.press('Enter');
    await page.getByTestId('smime-password-dialog').waitFor({ state: 'detached' });
  }

  it("opens from the end-to-end screen, refuses another address and a wrong password, and imports the account's own", async () => {
    await navigateInPage(page, 'EndToEndEncryptionScreen');
    await openByKeyboard(page, `e2e-smime-${accountId}`, 'smime-screen');
    await page.getByTestId('smime-identity-none').waitFor();

    await importP12(await p12Of('mallory', 'mallory@elsewhere.test', 'pw-m'), 'pw-m');
    await expect.poll(() => toastText(page)).toBe(`This certificate is for mallory@elsewhere.test, not for this account (${address}).`);
    // Still 0: the address was compared before the engine was asked to import anything.
    expect(await engineImports(page)).toBe(0);

    const own = await p12Of('alice-smime', address, 'pw-a');
    // The same file is used twice, first with a wrong password and then with the right one, so the
    // password is the one difference between the failure and the success. The count goes from 0 to
    // 1 accordingly.
    await importP12(own, 'not-the-password');
    await expect.poll(() => toastText(page)).toBe('smime_import_failed');
    expect(await engineImports(page)).toBe(0);

    await importP12(own, 'pw-a');
    await expect.poll(() => toastText(page)).toBe('smime_import_success');
    expect(await engineImports(page)).toBe(1);
    await page.getByTestId('smime-identity-subject').waitFor();
    expect(await page.getByTestId('smime-anchors').textContent()).toContain('root');

    // After the reload the page's state is built anew, so an identity that still shows must come
    // from storage. The management screen is then opened directly with its parameters, not through
    // the encryption screen.
    await reloadIntoTabs(page, appStarted);
    await dispatchInPage(page, { type: 'policy/contributeLoginPolicy', payload: { account: address, map: { smime: { entitled: true } }, replaceAxes: ['entitled'] } });
    await navigateInPage(page, 'SmimeManagementScreen', { address, accountId, displayName: address });
    await page.getByTestId('smime-identity-subject').waitFor();
    expect(pageErrors.get(page)).toEqual([]);
  }, 180_000);

  it('adds a DER ".CER" authority as PEM and refuses a ".txt" file', async () => {
    // A second set of certificates, so the authority added here is not the root that came with
    // alice's import.
    const other = await makeSmimePki();
    try {
      // The upper-case extension checks that file types are recognised regardless of case, and the
      // binary DER content that it is converted on the way in.
      const der = other.path('OTHER-ROOT.CER');
      writeFileSync(der, await other.openssl(['x509', '-in', other.root.certPath, '-outform', 'DER']));
      await chooseFile(page, 'smime-import', der);
      await expect.poll(() => toastText(page)).toBe('Trusted authority added');
      const text = join(env.dataDir, '..', 'notes.txt');
      writeFileSync(text, 'hello');
      await chooseFile(page, 'smime-import', text);
      // The message names the file without its directory.
      await expect.poll(() => toastText(page)).toBe('The file could not be used: Unsupported file type: notes.txt');
    } finally {
      other.remove();
    }
    await lookAtBothSizes(page, 'smime', 'smime-screen');
  }, 120_000);

  it('removes the certificate after the confirmation', async () => {
    await openByKeyboard(page, 'smime-identity-remove', 'smime-remove-dialog');
    await tabTo(page, 'smime-remove-dialog-confirm');
    await page.keyboard.press('Enter');
    await page.getByTestId('smime-identity-none').waitFor();
    // Besides the entry on the screen, the private key stored under the account's address has to
    // be gone.
    expect(await page.evaluate((a) => globalThis.keychainManager!.getItem(`smime_priv_${a.toLowerCase()}`), address)).toBeNull();
  }, 60_000);
});

describe('the key server from the PGP screen', () => {
  let vks: VksStandIn;
  let view: Page;
  beforeAll(async () => {
    vks = await startVksStandIn();
    view = page;
    // Points the app's key server setting at the server started by this test, so lookups and
    // uploads go there.
    await dispatchInPage(view, { type: 'clientSettingsSlice/editGlobalSettingsProperty', payload: { key: 'pgp_keyserver_url', value: vks.base } });
  }, 120_000);
  afterAll(() => vks?.stop());

  // Returns the text of the notice that follows a confirmed action. The notice is dismissed and
  // awaited to be gone before returning; otherwise the next call could find it still open and read
  // the previous outcome as its own.
  async function confirmAndRead(trigger: string): Promise<string> {
    await openByKeyboard(view, trigger, 'pgp-keyserver-confirm');
    await tabTo(view, 'pgp-keyserver-confirm-yes');
    await view.keyboard.press('Enter');
    await view.getByTestId('pgp-keyserver-notice').waitFor();
    const text = (await view.getByTestId('pgp-keyserver-notice-text').textContent()) ?? '';
    await view.getByTestId('pgp-keyserver-notice-ok').click();
    await view.getByTestId('pgp-keyserver-notice').waitFor({ state: 'detached' });
    return text;
  }

  it('uploads, asks for verification, looks the address up and revokes, each confirmed and recorded', async () => {
    const made = await openpgp.generateKey({ userIDs: [{ email: address }], passphrase: 'server-pass', format: 'armored' });
    const fingerprint = (await openpgp.readKey({ armoredKey: made.publicKey })).getFingerprint().toUpperCase();
    const id = `pgp-key-${fingerprint.slice(-8)}`;
    // The PGP screen is opened directly with its parameters. The key is then pasted as text, where
    // the first group chose a file.
    await navigateInPage(view, 'PGPSettingsScreen', { address, displayName: address, accountId: `${accountId}-server` });
    await view.getByTestId('pgp-keys-screen').waitFor();
    await view.getByTestId('pgp-import-text').fill(made.privateKey);
    await view.getByTestId('pgp-import-passphrase').fill('server-pass');
    await view.getByTestId('pgp-import-submit').click();
    await view.getByTestId(id).waitFor();

    // The order matters from here on: nothing is published before the upload, the upload makes
    // verification possible, and the address is found once the mail has been confirmed. The lookup
    // is therefore made twice with different answers.
    expect(await confirmAndRead('pgp-keyserver-lookup')).toBe(`No key is published for ${address} yet.`);
    expect(await confirmAndRead(`${id}-upload`)).toContain('The key was uploaded');
    expect(await view.getByTestId(id).textContent()).toContain('On the key server');
    expect(await confirmAndRead(`${id}-verify`)).toBe(`A confirmation mail is on its way to ${address}.`);
    expect(vks.verificationMails).toEqual([address.toLowerCase()]);
    // Plays the part of the owner confirming the mail, which no mailbox receives in this test.
    vks.confirm(address);
    expect(await confirmAndRead('pgp-keyserver-lookup')).toBe(`A key is published for ${address}: ${fingerprint}`);
    expect(await confirmAndRead(`${id}-revoke`)).toBe('The key is revoked, and the revocation is on the key server.');
    expect(await view.getByTestId(`${id}-status`).textContent()).toBe('Revoked');
    // Reads the key back from the server and lets openpgp judge it, so the revocation is proved on
    // the published copy and not just by the label on the screen.
    expect(await (await openpgp.readKey({ armoredKey: vks.keyFor(fingerprint)! })).isRevoked()).toBe(true);
    // Checked at the end, after upload, verification and revocation, so a token kept by one of
    // them would show up.
    expect(await localStorageValues(view)).not.toContain('token-');
  }, 120_000);
});
