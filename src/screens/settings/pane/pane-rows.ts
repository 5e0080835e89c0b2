// The pane's rows from a screen definition: the visible sections and, in definition order, one
// record per visible row, or the place of a custom slot. Pure, so one table of cases covers
// every row kind; the pane draws the records and wires their presses.
import { isChoiceControl, isReadoutControl, isSwitchControl, shownChoiceValue, type SettingDescriptor } from '../descriptors/setting-descriptor.ts';
import { evaluatePredicate, type PredicateContext } from '../descriptors/predicates.ts';
import { formatSettingValue, isFormatterId } from '../descriptors/formatters.ts';
import type { ScreenDefinition, SettingRow } from '../descriptors/screen-definitions.ts';
import { getSettingDescriptor } from '../descriptors/setting-registry.ts';
import { isRouteId } from '../descriptors/settings-routes.ts';

/**
 * Takes a key and no parameters, which is why `confirmMessageOf` puts its replacement text in by
 * itself.
 */
export type Translate = (key: string) => string;

/** What pressing a row does. */
export type RowPress = { kind: 'choice'; descriptor: SettingDescriptor } | { kind: 'action'; action: string } | { kind: 'route'; route: string } | { kind: 'slot'; slot: string };

export interface PaneRow {
  /**
   * The descriptor id for setting rows, and a prefixed id such as `action-resetZoom` for the
   * others. The pane uses it as test id and as the key for finding the row's node, so it should be
   * unique within a pane.
   */
  id: string;
  title: string;
  subtitle?: string;
  disabled: boolean;
  hideChevron?: boolean;
  /** The title in the dimmed colour (a disabled switch row), centred in the accent colour, or centred in the danger colour. */
  titleTone?: 'dimmed' | 'centredAccent' | 'centredDanger';
  /**
   * Set for setting rows alone, as a target is named by setting id.
   */
  isTarget?: boolean;
  /**
   * Present on switch rows only. `on` is the visible position, with inversion already applied. The
   * descriptor comes along so that the pane can write the new value.
   */
  switchState?: { on: boolean; disabled: boolean; testID?: string; descriptor: SettingDescriptor };
  /**
   * Absent on nav, readout and switch rows and on a disabled choice, which is how those rows end
   * up without an `onPress`.
   */
  press?: RowPress;
}

export type PaneEntry = { kind: 'row'; row: PaneRow } | { kind: 'slot'; slot: string; key: string };

export interface PaneSection {
  /**
   * Built from the section's index in the definition, so hiding an earlier section does not change
   * the keys of later ones.
   */
  key: string;
  title?: string;
  entries: PaneEntry[];
}

export interface PaneInputs {
  context: PredicateContext;
  /** Current values by descriptor id. */
  values: Readonly<Record<string, unknown>>;
  /** The app state and the pane's account, for the formatters. */
  state: unknown;
  accountId?: string;
  t: Translate;
  targetSettingId?: string;
}

/**
 * The text a descriptor's value shows: its formatter's, the matching choice's label, or the
 * readout as text; an empty readout shows its `emptyKey` text.
 */
function valueText(descriptor: SettingDescriptor, value: unknown, inputs: PaneInputs): string | undefined {
  const { t } = inputs;
  const control = descriptor.control;
  // Read through a cast because the formatter is looked for on any kind of control. It goes first,
  // so a choice with a formatter shows the formatted text and not its label.
  const formatter = (control as { formatter?: unknown }).formatter;
  let text: string | undefined;
  if (isFormatterId(formatter)) text = formatSettingValue(formatter, value, inputs.state as never, inputs.accountId);
  else if (isChoiceControl(control)) {
    const shown = shownChoiceValue(control, value);
    // `Object.is` compares without conversion, so a stored `'2'` does not find the choice with the
    // number 2, and the text stays undefined.
    const choice = control.choices.find((entry) => Object.is(entry.value, shown));
    text = choice ? t(choice.labelKey) : undefined;
  } else if (isReadoutControl(control)) text = value === undefined || value === null ? undefined : String(value);
  // Covers formatted readouts as well as plain ones. A stored 0 or false has become the text `0`
  // or `false` by now and does not count as empty.
  if ((text === undefined || text === '') && isReadoutControl(control) && control.emptyKey) return t(control.emptyKey);
  return text;
}

function subtitleFrom(id: string | undefined, inputs: PaneInputs): string | undefined {
  // An id that is missing or not registered gives no subtitle, and the row is still drawn. The
  // value is in `values` because `settingIdsOf` collects these ids too.
  const descriptor = getSettingDescriptor(id);
  return descriptor ? valueText(descriptor, inputs.values[descriptor.id], inputs) : undefined;
}

function settingRow(descriptor: SettingDescriptor, inputs: PaneInputs): PaneRow {
  const { t, context, values } = inputs;
  const enabled = evaluatePredicate(descriptor.enabledWhen, context);
  const value = values[descriptor.id];
  const base: PaneRow = { id: descriptor.id, title: t(descriptor.labelKey), disabled: !enabled, isTarget: descriptor.id === inputs.targetSettingId };
  const control = descriptor.control;
  if (isSwitchControl(control)) {
    // The two cases treat odd values differently. Plain needs exactly true, so unset or `'yes'` is
    // off. Inverted is on for anything falsy, so unset is on and `'yes'` is off.
    const on = control.invert ? !value : value === true;
    // A disabled switch without its own disabled text falls back to the normal subtitle.
    const subtitleKey = !enabled && descriptor.disabledSubtitleKey ? descriptor.disabledSubtitleKey : descriptor.subtitleKey;
    return {
      ...base,
      subtitle: subtitleKey ? t(subtitleKey) : undefined,
      hideChevron: true,
      titleTone: !enabled && control.dimWhenDisabled ? 'dimmed' : undefined,
      switchState: { on, disabled: !enabled, testID: descriptor.switchTestIDs ? (on ? descriptor.switchTestIDs.on : descriptor.switchTestIDs.off) : undefined, descriptor },
    };
  }
  if (isChoiceControl(control)) {
    // A disabled choice still shows its current value. Leaving out `press` is what keeps it from
    // opening.
    return { ...base, subtitle: descriptor.subtitleKey ? t(descriptor.subtitleKey) : valueText(descriptor, value, inputs), press: enabled ? { kind: 'choice', descriptor } : undefined };
  }
  if (isReadoutControl(control)) return { ...base, subtitle: valueText(descriptor, value, inputs), hideChevron: true };
  // A control of any other kind has no editor here, so even its `subtitleKey` is not used.
  return { ...base, hideChevron: true };
}

function rowOf(row: SettingRow, index: string, inputs: PaneInputs): PaneEntry | undefined {
  const { t } = inputs;
  switch (row.kind) {
    case 'setting': {
      const descriptor = getSettingDescriptor(row.setting);
      return descriptor ? { kind: 'row', row: settingRow(descriptor, inputs) } : undefined;
    }
    case 'nav':
      // Nav rows have nothing unique of their own to be named by, so the position makes the id:
      // `nav-0.2` is the third row of the first section.
      return { kind: 'row', row: { id: `nav-${index}`, title: t(row.labelKey), subtitle: subtitleFrom(row.subtitleFrom, inputs), disabled: false, hideChevron: true } };
    case 'action':
      return {
        kind: 'row',
        row: {
          id: `action-${row.action}`,
          title: t(row.labelKey),
          subtitle: subtitleFrom(row.subtitleFrom, inputs),
          disabled: false,
          hideChevron: row.hideChevron,
          titleTone: row.destructive ? 'centredDanger' : row.centered ? 'centredAccent' : undefined,
          press: { kind: 'action', action: row.action },
        },
      };
    case 'route':
      // The pane looks the route up without a further check, so an unknown one must be stopped
      // here.
      if (!isRouteId(row.route)) return undefined;
      return {
        kind: 'row',
        row: {
          id: `route-${row.route}`,
          title: t(row.labelKey),
          subtitle: row.subtitleKey ? t(row.subtitleKey) : subtitleFrom(row.subtitleFrom, inputs),
          disabled: false,
          press: { kind: 'route', route: row.route },
        },
      };
    case 'custom':
      // The position is part of the key, so the same slot may stand twice on one screen.
      return { kind: 'slot', slot: row.slot, key: `slot-${row.slot}-${index}` };
    case 'customNav':
      return {
        kind: 'row',
        row: {
          id: `slot-${row.slot}`,
          title: t(row.labelKey),
          subtitle: row.subtitleKey ? t(row.subtitleKey) : subtitleFrom(row.subtitleFrom, inputs),
          disabled: false,
          press: { kind: 'slot', slot: row.slot },
        },
      };
    default:
      // An unknown kind throws instead of vanishing, unlike an unknown setting or route. A row
      // hidden by its predicate does not get this far.
      throw new Error(`[settings] unhandled row kind ${JSON.stringify(row)}`);
  }
}

export function buildPaneSections(config: ScreenDefinition, inputs: PaneInputs): PaneSection[] {
  const sections: PaneSection[] = [];
  config.sections.forEach((section, s) => {
    // Skips the whole section, so its rows are neither checked nor built.
    if (!evaluatePredicate(section.visibleWhen, inputs.context)) return;
    const entries: PaneEntry[] = [];
    section.rows.forEach((row, r) => {
      if (!evaluatePredicate(row.visibleWhen, inputs.context)) return;
      // Both indexes count the definition's entries and not the visible ones, so ids and keys hold
      // when a predicate changes.
      const entry = rowOf(row, `${s}.${r}`, inputs);
      if (entry) entries.push(entry);
    });
    // Pushed even when no entry is left. The pane's section block then draws nothing for it.
    sections.push({ key: `section-${s}`, title: section.titleKey ? inputs.t(section.titleKey) : undefined, entries });
  });
  return sections;
}

/** The setting ids whose values the rows show: setting rows and the `subtitleFrom` of the others. */
export function settingIdsOf(config: ScreenDefinition): string[] {
  // A setting that is shown by its own row and again as another row's subtitle is listed once, at
  // its first place.
  const ids = new Set<string>();
  for (const section of config.sections) {
    // Predicates are not consulted, so ids of hidden rows are included. The result depends on
    // `config` alone, and the pane can memoise it on that.
    for (const row of section.rows) {
      if (row.kind === 'setting') ids.add(row.setting);
      else if ('subtitleFrom' in row && row.subtitleFrom) ids.add(row.subtitleFrom);
    }
  }
  return [...ids];
}

/** The confirmation's message: the token replaced once by its text, then the first "\n" pair by a blank. */
export function confirmMessageOf(control: { confirmMessageKey?: string; confirmMessageReplaceToken?: string; confirmMessageReplaceWithKey?: string }, t: Translate): string | undefined {
  if (!control.confirmMessageKey) return undefined;
  let message = t(control.confirmMessageKey);
  // Both the token and its replacement key are needed. With just one of them, the message keeps
  // its token.
  if (control.confirmMessageReplaceToken && control.confirmMessageReplaceWithKey) {
    const replacement = t(control.confirmMessageReplaceWithKey);
    // The replacement is given as a function so that it goes in literally. In a plain string,
    // patterns such as `$&` would be expanded.
    message = message.replace(control.confirmMessageReplaceToken, () => replacement);
  }
  return message.replace('\\n', ' ');
}

/** Whether moving a switch to `position` asks first. */
export const needsConfirmation = (confirmWhen: 'on' | 'off' | undefined, position: boolean): boolean => (confirmWhen === 'off' && !position) || (confirmWhen === 'on' && position);
