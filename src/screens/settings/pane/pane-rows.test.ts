// The pane's rows from a screen definition:
// - switches show the stored value (negated when inverted), their subtitle by enabled state,
//   the dimmed title only while disabled; choices show their label or subtitle and do not open
//   while disabled; readouts show the value; other controls are plain rows;
// - nav rows never react and ignore `subtitleKey`; route rows outside the routes and unknown
//   settings are left out; a custom slot keeps its place; an unknown kind is an error;
// - sections and rows leave out what their predicates do not allow;
// - the confirmation's message and when a switch asks.
import { choiceControl, defineSetting } from '../descriptors/setting-descriptor.ts';
import type { PredicateContext } from '../descriptors/predicates.ts';
import { PHONE_CONTEXT } from '../test-support/predicate-context.ts';
import type { ScreenDefinition, SettingRow } from '../descriptors/screen-definitions.ts';
import { registerSettingDescriptors } from '../descriptors/setting-registry.ts';
import { buildPaneSections, confirmMessageOf, needsConfirmation, settingIdsOf, type PaneRow } from './pane-rows.ts';

/**
 * The base for every case. Tests spread single fields such as `kestrio` over it, so a case shows
 * just what it changes.
 */
const context = PHONE_CONTEXT;
/**
 * The brackets show that a text went through translation. `<plain>` is a translated key, while a
 * bare `42` is a value shown as it is.
 */
const t = (key: string) => `<${key}>`;

/**
 * State for the `defaultAccountAddress` formatter. It knows account `1` and no other, so the value
 * `9` has no address to show.
 */
const formatted = { clientSettingsSlice: { accounts: { '1': { general: { id: '1', emailAddress: 'one@example.test' } } } } };

// Runs when the module loads, before any test, because the rows find their descriptors through the
// registry by id. The `rows_` prefix keeps these ids apart from other registered settings.
registerSettingDescriptors([
  defineSetting({ id: 'rows_plain', scope: 'global', key: 'plain', labelKey: 'plain', subtitleKey: 'plain_sub', control: { control: 'switch' } }),
  defineSetting({ id: 'rows_inverted', scope: 'global', key: 'inverted', labelKey: 'inverted', control: { control: 'switch', invert: true } }),
  defineSetting({
    id: 'rows_locked',
    scope: 'global',
    key: 'locked',
    labelKey: 'locked',
    subtitleKey: 'locked_sub',
    disabledSubtitleKey: 'locked_off',
    enabledWhen: 'notKestrio',
    switchTestIDs: { on: 'locked-on', off: 'locked-off' },
    control: { control: 'switch', dimWhenDisabled: true },
  }),
  defineSetting({
    id: 'rows_unset',
    scope: 'global',
    key: 'unset',
    labelKey: 'unset',
    control: choiceControl(
      [
        ['small', 'size_small'],
        ['normal', 'size_normal'],
      ],
      'normal',
    ),
  }),
  defineSetting({
    id: 'rows_choice',
    scope: 'global',
    key: 'choice',
    labelKey: 'choice',
    enabledWhen: 'notKestrio',
    control: {
      control: 'choice',
      choices: [
        { value: 'a', labelKey: 'choice_a' },
        { value: 2, labelKey: 'choice_2' },
      ],
    },
  }),
  defineSetting({
    id: 'rows_choice_sub',
    scope: 'global',
    key: 'choice',
    labelKey: 'choice',
    subtitleKey: 'choice_sub',
    control: { control: 'choice', choices: [{ value: 'a', labelKey: 'choice_a' }] },
  }),
  defineSetting({ id: 'rows_readout', scope: 'global', key: 'readout', labelKey: 'readout', control: { control: 'readout' } }),
  defineSetting({ id: 'rows_sender', scope: 'global', key: 'sender', labelKey: 'sender', control: { control: 'readout', formatter: 'defaultAccountAddress' } }),
  defineSetting({ id: 'rows_slider', scope: 'global', key: 'slider', labelKey: 'slider', subtitleKey: 'slider_sub', control: { control: 'slider' } }),
]);

/**
 * Builds a one-row screen and returns that row. The section has no predicate, so it is there to
 * destructure, and undefined means that the row was left out. A custom slot would give undefined
 * too, so slots are tested through `buildPaneSections` directly.
 */
function onlyRow(row: SettingRow, values: Record<string, unknown> = {}, change: Partial<PredicateContext> = {}): PaneRow | undefined {
  const [section] = buildPaneSections({ id: 's', titleKey: 's', sections: [{ rows: [row] }] }, { context: { ...context, ...change }, values, state: formatted, t });
  const entry = section!.entries[0];
  return entry?.kind === 'row' ? entry.row : undefined;
}

describe('setting rows', () => {
  // A plain switch is on for exactly `true`, so `'yes'` shows off. An inverted one negates the
  // value, so an unset setting shows on.
  it.each<[string, unknown, boolean]>([
    ['rows_plain', undefined, false],
    ['rows_plain', true, true],
    ['rows_plain', 'yes', false],
    ['rows_inverted', undefined, true],
    ['rows_inverted', true, false],
  ])('the switch of %s with %j shows %s', (id, value, on) => {
    const row = onlyRow({ kind: 'setting', setting: id }, { [id]: value })!;
    expect(row.switchState?.on).toBe(on);
    // The row has no press of its own, because the switch in it does the editing.
    expect(row.press).toBeUndefined();
    expect(row.hideChevron).toBe(true);
  });

  // `rows_locked` is enabled by `notKestrio`, so the flag alone turns the row from enabled to
  // disabled. The stored value is true in both cases, and the test id stays `locked-on`.
  it.each<[boolean, Partial<PaneRow>, string]>([
    [false, { disabled: false, subtitle: '<locked_sub>', titleTone: undefined }, 'locked-on'],
    [true, { disabled: true, subtitle: '<locked_off>', titleTone: 'dimmed' }, 'locked-on'],
  ])('a switch row on Kestrio %s', (kestrio, expected, testID) => {
    const row = onlyRow({ kind: 'setting', setting: 'rows_locked' }, { rows_locked: true }, { kestrio })!;
    expect(row).toMatchObject(expected);
    // The switch must be disabled along with its row, since it takes its own `disabled` flag from
    // `switchState`.
    expect(row.switchState).toMatchObject({ disabled: kestrio, testID });
  });

  it('names the switch by the position it shows', () => {
    // The case with false stored. Together with the table above it shows that the id follows the
    // position and not the enabled state.
    expect(onlyRow({ kind: 'setting', setting: 'rows_locked' }, { rows_locked: false })!.switchState?.testID).toBe('locked-off');
  });

  // The string `'2'` does not match the choice whose value is the number 2, so no label is shown,
  // yet the row still opens. A disabled choice keeps its label and loses its press. A
  // `subtitleKey` wins over the label.
  it.each<[string, Record<string, unknown>, Partial<PredicateContext>, string | undefined, boolean]>([
    ['rows_choice', { rows_choice: 2 }, {}, '<choice_2>', true],
    ['rows_choice', { rows_choice: '2' }, {}, undefined, true],
    ['rows_choice', { rows_choice: 'a' }, { kestrio: true }, '<choice_a>', false],
    ['rows_choice_sub', { rows_choice_sub: 'a' }, {}, '<choice_sub>', true],
  ])('the choice row %s with %j (%j) shows %j and opens: %s', (id, values, change, subtitle, opens) => {
    const row = onlyRow({ kind: 'setting', setting: id }, values, change)!;
    expect(row.subtitle).toBe(subtitle);
    // Compared as a boolean, since the table cares whether the row opens and not which descriptor
    // it carries.
    expect(row.press !== undefined).toBe(opens);
  });

  // The number 42 becomes text. An unset value and an account missing from the state both leave
  // the subtitle undefined, as neither descriptor has an `emptyKey`.
  it.each<[string, unknown, string | undefined]>([
    ['rows_readout', 42, '42'],
    ['rows_readout', undefined, undefined],
    ['rows_sender', '1', 'one@example.test'],
    ['rows_sender', '9', undefined],
  ])('the readout %s of %j reads %j, without chevron or press', (id, value, subtitle) => {
    const row = onlyRow({ kind: 'setting', setting: id }, { [id]: value })!;
    expect(row).toMatchObject({ hideChevron: true });
    // The press is compared outright, so a readout that gained an editor would fail here.
    expect([row.subtitle, row.press]).toEqual([subtitle, undefined]);
  });

  // The third argument of `choiceControl` stands in for both undefined and null, so an unset
  // setting shows the label of `normal`. A stored `small` is shown as itself.
  it.each<[unknown, string]>([
    [undefined, '<size_normal>'],
    [null, '<size_normal>'],
    ['small', '<size_small>'],
  ])('a choice with a value for "unset" reads %j as %j', (value, subtitle) => {
    expect(onlyRow({ kind: 'setting', setting: 'rows_unset' }, { rows_unset: value })!.subtitle).toBe(subtitle);
  });

  it('draws a control of another kind as a plain row without chevron, subtitle or editor', () => {
    // `toEqual` ignores undefined properties but fails on any extra defined one. This proves that
    // neither the registered `slider_sub` nor the value 3 reaches the row.
    expect(onlyRow({ kind: 'setting', setting: 'rows_slider' }, { rows_slider: 3 })).toEqual({ id: 'rows_slider', title: '<slider>', disabled: false, isTarget: false, hideChevron: true });
  });
});

describe('other rows', () => {
  it("a nav row has no press, ignores subtitleKey and shows the other setting's value", () => {
    // The cast lets `subtitleKey` onto a nav row. The subtitle must still come from the value of
    // `rows_choice`.
    const row = onlyRow({ kind: 'nav', labelKey: 'nav', subtitleFrom: 'rows_choice', subtitleKey: 'ignored' } as SettingRow, { rows_choice: 'a' })!;
    expect([row.title, row.subtitle, row.press]).toEqual(['<nav>', '<choice_a>', undefined]);
  });

  // The two route cases differ in `subtitleKey` alone: with it the fixed text wins, without it the
  // label of the other setting's value shows. `rows_none` is not registered, so its subtitle is
  // undefined and the row still opens its slot.
  it.each<[SettingRow, Partial<PaneRow>]>([
    [
      { kind: 'action', action: 'resetZoom', labelKey: 'zoom', centered: true, hideChevron: true },
      { titleTone: 'centredAccent', hideChevron: true, disabled: false, press: { kind: 'action', action: 'resetZoom' } },
    ],
    [
      { kind: 'route', route: 'selectThemeColor', labelKey: 'theme', subtitleKey: 'theme_sub', subtitleFrom: 'rows_choice' },
      { subtitle: '<theme_sub>', press: { kind: 'route', route: 'selectThemeColor' } },
    ],
    [{ kind: 'route', route: 'selectThemeColor', labelKey: 'theme', subtitleFrom: 'rows_choice' }, { subtitle: '<choice_a>' }],
    [
      { kind: 'customNav', slot: 'darkMode', labelKey: 'dark', subtitleFrom: 'rows_none' },
      { subtitle: undefined, press: { kind: 'slot', slot: 'darkMode' } },
    ],
  ])('%j', (row, expected) => {
    // A partial match, so each case lists just the fields it is about. The value `'a'` is given to
    // all of them, and rows without `subtitleFrom` ignore it.
    expect(onlyRow(row, { rows_choice: 'a' })).toMatchObject(expected);
  });

  // Three separate reasons to drop a row: no descriptor, a route id that differs from the real one
  // by its capital S, and a predicate that fails on the phone context.
  it.each<SettingRow>([
    { kind: 'setting', setting: 'rows_not_registered' },
    { kind: 'route', route: 'SelectThemeColor', labelKey: 'x' },
    { kind: 'setting', setting: 'rows_plain', visibleWhen: 'electronWindowsOnly' },
  ])('leaves out %j', (row) => {
    expect(onlyRow(row)).toBeUndefined();
  });

  // The slot stands between two rows, so moving slots to either end of the section would change
  // the expected order.
  it('keeps the place of a custom slot among the rows', () => {
    const [section] = buildPaneSections(
      {
        id: 's',
        titleKey: 's',
        sections: [
          {
            titleKey: 'head',
            rows: [
              { kind: 'setting', setting: 'rows_plain' },
              { kind: 'custom', slot: 'notice' },
              { kind: 'setting', setting: 'rows_readout' },
            ],
          },
        ],
      },
      { context, values: {}, state: formatted, t },
    );
    expect(section!.title).toBe('<head>');
    // Slots and rows are flattened to strings, which checks kind and order in one comparison.
    expect(section!.entries.map((entry) => (entry.kind === 'slot' ? `slot ${entry.slot}` : entry.row.id))).toEqual(['rows_plain', 'slot notice', 'rows_readout']);
  });

  it('refuses a row of another kind, naming it', () => {
    // The cast gets a bad row past the type check, as a malformed definition would at run time.
    // The message must contain the whole row, so that the faulty entry can be found.
    expect(() => onlyRow({ kind: 'toggle', setting: 'x' } as unknown as SettingRow)).toThrow('[settings] unhandled row kind {"kind":"toggle","setting":"x"}');
  });
});

describe('sections', () => {
  // One section without a predicate and one for the Windows desktop shell. The second has no
  // `titleKey`, which makes its title undefined.
  const config: ScreenDefinition = {
    id: 's',
    titleKey: 's',
    sections: [
      { titleKey: 'always', rows: [{ kind: 'setting', setting: 'rows_plain' }] },
      { visibleWhen: 'electronWindowsOnly', rows: [{ kind: 'action', action: 'resetZoom', labelKey: 'zoom' }] },
    ],
  };

  // On `win32` the list has a second element that is undefined: the untitled section is present.
  // In the other cases the list is one shorter.
  it.each<[string | undefined, string[]]>([
    [undefined, ['<always>']],
    ['darwin', ['<always>']],
    ['win32', ['<always>', undefined as never]],
  ])('with the desktop shell on %s shows %j', (desktopShellPlatform, titles) => {
    expect(buildPaneSections(config, { context: { ...context, desktopShellPlatform }, values: {}, state: formatted, t }).map((section) => section.title)).toEqual(titles);
  });

  it("marks the target setting's row only, and a target not on the screen marks nothing", () => {
    // Collects the ids of marked rows over all sections, so a second row marked by mistake would
    // show up in the list.
    const marked = (targetSettingId: string) =>
      buildPaneSections(config, { context, values: {}, state: formatted, t, targetSettingId }).flatMap((s) => s.entries.flatMap((e) => (e.kind === 'row' && e.row.isTarget ? [e.row.id] : [])));
    expect(marked('rows_plain')).toEqual(['rows_plain']);
    expect(marked('rows_elsewhere')).toEqual([]);
  });

  // The ids `a` and `b` are not registered, because the function reads the definition and never
  // asks the registry. The custom row adds nothing.
  it('lists the settings whose values the rows show', () => {
    expect(
      settingIdsOf({
        id: 's',
        titleKey: 's',
        sections: [
          {
            rows: [
              { kind: 'setting', setting: 'a' },
              { kind: 'nav', labelKey: 'n', subtitleFrom: 'b' },
              { kind: 'custom', slot: 'c' },
            ],
          },
        ],
      }),
    ).toEqual(['a', 'b']);
  });
});

describe('confirmations', () => {
  // Without `confirmMessageReplaceWithKey` the token stays in the text. `Tav$&ix` must come
  // through unchanged: as a plain replacement string, its `$&` would insert the matched `%app%`.
  it.each<[Record<string, string>, string | undefined]>([
    [{}, undefined],
    [{ confirmMessageKey: 'plain' }, 'plain text'],
    [{ confirmMessageKey: 'token', confirmMessageReplaceToken: '%app%' }, 'Use %app% now'],
    [{ confirmMessageKey: 'token', confirmMessageReplaceToken: '%app%', confirmMessageReplaceWithKey: 'brand' }, 'Use Tav$&ix now'],
    [{ confirmMessageKey: 'lines' }, 'one two\\nthree'],
  ])('%j reads %j', (control, message) => {
    // In `lines` the doubled backslash makes a backslash followed by the letter n, not a line
    // break. The first such pair turns into a blank and the second stays.
    const texts: Record<string, string> = { plain: 'plain text', token: 'Use %app% now', brand: 'Tav$&ix', lines: 'one\\ntwo\\nthree' };
    expect(confirmMessageOf(control, (key) => texts[key] ?? key)).toBe(message);
  });

  // Each direction is tried with both positions, so a switch that asks on every move would fail.
  // Without `confirmWhen` it does not ask.
  it.each<['on' | 'off' | undefined, boolean, boolean]>([
    ['off', false, true],
    ['off', true, false],
    ['on', true, true],
    ['on', false, false],
    [undefined, false, false],
  ])('confirmWhen %s asks when moved to %s: %s', (confirmWhen, position, asks) => {
    expect(needsConfirmation(confirmWhen, position)).toBe(asks);
  });
});
