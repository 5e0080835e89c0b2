/*
 * Checks how the edition is told from the configured brand name, the brand code and the
 * sibling-edition flag. The cases change the shared Config and two globals, and the clean-up after
 * each test restores the first and deletes the others, so the cases do not depend on their order.
 */
import { Config } from '../config/app-config.ts';
import { getBrandCode, getIsKestrioApp, isBrovaneBrand, isKestrioBrand, isTavixApp, isTavixFamily, isTavixPlusApp, isVarivOvudApp } from './brand-checks.ts';

const saved = { ...Config };
afterEach(() => {
  // Copying the saved fields back also returns a brandCode that a test has deleted, if there was
  // one.
  Object.assign(Config, saved);
  delete (globalThis as { isKestrioApp?: boolean }).isKestrioApp;
  delete (globalThis as { localStorage?: unknown }).localStorage;
});

describe('brand names', () => {
  it.each([
    ['"Tavix"', { tavix: true, varivovud: false, orlenta: false }],
    ['Variv Ovud', { tavix: false, varivovud: true, orlenta: false }],
    ["'variv-OVUD'", { tavix: false, varivovud: true, orlenta: false }],
    ['VARIV_ovud', { tavix: false, varivovud: true, orlenta: false }],
    [' Orlenta\t', { tavix: false, varivovud: false, orlenta: true }],
  ])('%s is normalised before it is compared', (name, expected) => {
    Config.brandName = name;
    expect({ tavix: isTavixApp(), varivovud: isVarivOvudApp(), orlenta: isTavixPlusApp() }).toEqual(expected);
  });

  it('treats a missing name as no edition', () => {
    // An explicit undefined triggers the default parameter, so both sides read Config.brandName.
    // An empty string does not trigger it and is compared as it is.
    expect(isTavixApp(undefined as unknown as string)).toBe(isTavixApp(Config.brandName));
    expect(isVarivOvudApp('')).toBe(false);
  });
});

describe('brand codes', () => {
  it('make all three code checks false when no code is configured', () => {
    delete Config.brandCode;
    expect(getBrandCode()).toBe('');
    expect([isKestrioBrand(), isTavixFamily(), isBrovaneBrand()]).toEqual([false, false, false]);
  });

  it.each([
    ['KW', [true, false, false]],
    ['Tvx', [false, true, false]],
    ['RV', [false, false, true]],
  ])('%s is recognised', (code, expected) => {
    expect([isKestrioBrand(code), isTavixFamily(code), isBrovaneBrand(code)]).toEqual(expected);
  });
});

describe('the sibling-edition flag', () => {
  function storedFlag(text: string | undefined) {
    // An empty object still counts as a local storage, so the flag reads as absent and the fast
    // store is not asked.
    (globalThis as { localStorage?: unknown }).localStorage = text === undefined ? {} : { isKestrioApp: text };
  }

  // The text "yes" makes JSON.parse throw, so the code "KW" decides and gives true.
  it.each([
    ['a stored "false" in a Kestrio build', 'KW', 'false', false],
    ['a stored "true" in another build', 'Tvx', 'true', true],
    ['a stored text that is not JSON', 'KW', 'yes', true],
    ['nothing stored', 'KW', undefined, true],
    ['nothing stored in another build', 'Tvx', undefined, false],
  ])('follows %s', (_case, code, stored, expected) => {
    Config.brandCode = code;
    storedFlag(stored);
    expect(getIsKestrioApp()).toBe(expected);
  });

  it('takes a global boolean over anything stored', () => {
    // The code and the stored text both say true here, so false can come only from the global.
    Config.brandCode = 'KW';
    storedFlag('true');
    globalThis.isKestrioApp = false;
    expect(getIsKestrioApp()).toBe(false);
  });
});
