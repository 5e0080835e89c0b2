// Settings declared as data: route and formatter ids, the formatters, the predicates and
// the registries.
import { defineSetting, isChoiceControl, isReadoutControl, isSwitchControl } from './setting-descriptor.ts';
import { formatSettingValue, isFormatterId } from './formatters.ts';
import { evaluatePredicate, type PredicateContext } from './predicates.ts';
import { PHONE_CONTEXT } from '../test-support/predicate-context.ts';
import { getScreenDefinition, registerScreenDefinition } from './screen-definitions.ts';
import { getSettingDescriptor, registerSettingDescriptors } from './setting-registry.ts';
import { isRouteId, SETTINGS_ROUTES } from './settings-routes.ts';

describe('ids', () => {
  // Matching is exact and case-sensitive, so a bare prefix such as "customizeSwipeMenu" or a
  // leading space is refused. "toString" and "constructor" are inherited by ordinary objects and
  // would pass if the lookup used `in` instead of `Object.hasOwn`.
  it.each(['', 'selectthemecolor', 'SelectThemeColor', 'customizeSwipeMenu', 'toString', 'constructor', ' selectThemeColor'])('isRouteId refuses %j', (id) => {
    expect(isRouteId(id)).toBe(false);
  });

  it('isRouteId accepts exactly the twenty routes, the two bottom bars opening the same screen', () => {
    // This number has to change whenever a route is added to the table or removed from it.
    expect(Object.keys(SETTINGS_ROUTES).filter(isRouteId)).toHaveLength(20);
    // The two entries are separate objects with the same content, so `toBe` would fail here.
    expect(SETTINGS_ROUTES.customizeEmailActionsBottomBarLegacy).toEqual(SETTINGS_ROUTES.customizeEmailActionsBottomBarNewToolbar);
  });

  // "formatSettingValue" is an export of the module but no entry of the formatter table, and
  // "hasOwnProperty" is only inherited.
  it.each(['', 'DefaultAccountAddress', 'defaultAccount', 'hasOwnProperty', 'formatSettingValue'])('isFormatterId refuses %j', (id) => {
    expect(isFormatterId(id)).toBe(false);
  });
  it('isFormatterId accepts defaultAccountAddress', () => expect(isFormatterId('defaultAccountAddress')).toBe(true));

  it('tells the control kinds apart by the control record', () => {
    // The slider has no guard of its own, so all three guards must turn it down.
    const kinds = [{ control: 'switch' }, { control: 'choice', choices: [] }, { control: 'readout' }, { control: 'slider' }] as const;
    expect(kinds.map((c) => [isSwitchControl(c), isChoiceControl(c), isReadoutControl(c)])).toEqual([
      [true, false, false],
      [false, true, false],
      [false, false, true],
      [false, false, false],
    ]);
  });
});

describe('formatSettingValue', () => {
  const state = {
    clientSettingsSlice: {
      accounts: {
        '3': { general: { id: 'x', emailAddress: 'first@example.test' } },
        '1': { general: { id: 'x', emailAddress: 'second@example.test' } },
        '2': { general: { id: 'y', emailAddress: '' } },
      },
    },
  } as never;

  // A number is passed on as a stored value and then dropped for not being a string. "nobody"
  // matches no record, while "y" does match the record of "2", whose empty address counts as no
  // text. An unset value is first resolved to the id "x" and then looked up like a stored one.
  it.each<[unknown, string | undefined]>([
    [7, undefined],
    // Nothing stored: the first real account of the table, as a new message picks it.
    ['', 'second@example.test'],
    [undefined, 'second@example.test'],
    ['nobody', undefined],
    ['y', undefined],
    // Integer-like keys come first in a table's order, so the first match is the record of "1".
    ['x', 'second@example.test'],
  ])('defaultAccountAddress of %j is %j', (value, text) => {
    expect(formatSettingValue('defaultAccountAddress', value, state)).toBe(text);
  });

  // The three aliases cover a usable address, an empty one and a missing one, at the places 0, 1
  // and 2.
  const aliased = { clientSettingsSlice: { accounts: { '1': { general: { alias_list: [{ emailAddress: 'a@example.test' }, { emailAddress: '' }, {}] } } } } } as never;
  it.each<[unknown, string | undefined, string | undefined]>([
    [undefined, '1', 'a@example.test'],
    [0, '1', 'a@example.test'],
    [1, '1', undefined],
    [2, '1', undefined],
    [5, '1', undefined],
    [0, '9', undefined],
    [0, undefined, undefined],
  ])('accountDefaultAlias of %j for the account %j is %j', (value, accountId, text) => {
    // A value that is not a number reads place 0, so `undefined` and 0 agree. Place 5 lies past
    // the end, and an unknown or absent account has no alias list; these give `undefined` instead
    // of throwing.
    expect(formatSettingValue('accountDefaultAlias', value, aliased, accountId)).toBe(text);
  });

  it('gives nothing for a formatter the table lacks, without an error', () => {
    expect(formatSettingValue('upperCase', 'x', state)).toBeUndefined();
  });
});

describe('evaluatePredicate', () => {
  const base = PHONE_CONTEXT;

  // Rows with an empty change rely on the phone context itself: more than one theme, no Windows
  // shell and a search bar that cannot be toggled. An unknown id is false, whereas an absent one
  // is true.
  it.each<[string | undefined, Partial<PredicateContext>, boolean]>([
    [undefined, {}, true],
    ['themeColorAvailable', {}, true],
    ['themeColorAvailable', { themeCount: 1 }, false],
    ['notKestrio', { kestrio: true }, false],
    ['electronWindowsOnly', {}, false],
    ['electronWindowsOnly', { desktopShellPlatform: 'darwin' }, false],
    ['electronWindowsOnly', { desktopShellPlatform: 'win32' }, true],
    ['usesNewReplyToolbar', { usesV4Toolbar: true }, true],
    ['usesLegacyReplyToolbar', { usesV4Toolbar: true }, false],
    ['androidOnly', { platform: 'ios' }, false],
    ['notWeb', { web: true }, false],
    ['searchbarToggleable', {}, false],
    ['glassEffectSettingsVisible', { glassEffectSettingsVisible: true }, true],
    ['noSuchPredicate', {}, false],
  ])('%s with %j holds: %s', (id, change, holds) => {
    expect(evaluatePredicate(id, { ...base, ...change })).toBe(holds);
  });
});

describe('the registries', () => {
  // The registries are module-level maps without a way to remove entries, so the ids used here
  // must not clash with real ones.
  it('find what was registered, nothing else, and refuse a second descriptor under one id', () => {
    const one = defineSetting({ id: 'test_registry_one', scope: 'global', key: 'k', labelKey: 'k', control: { control: 'switch' } });
    registerSettingDescriptors([one, one]);
    expect(getSettingDescriptor('test_registry_one')).toBe(one);
    expect(getSettingDescriptor('test_registry_none')).toBeUndefined();
    // Registering is idempotent by identity, not by content: the same object twice in one list
    // passed above, but an equal copy throws.
    expect(() => registerSettingDescriptors([{ ...one }])).toThrow('"test_registry_one" is registered twice');
    const screen = { id: 'test_registry_screen', titleKey: 't', sections: [] };
    registerScreenDefinition(screen);
    expect(getScreenDefinition('test_registry_screen')).toBe(screen);
    expect(() => registerScreenDefinition({ ...screen })).toThrow('registered twice');
  });
});
