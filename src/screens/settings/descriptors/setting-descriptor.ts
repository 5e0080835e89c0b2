// The setting descriptor: one user setting described once, where its value lives (a scope and
// a key), how a settings row shows and edits it (its control), when the row is enabled and what
// else happens on a write. Screens name descriptors by id; the registry keeps them.
import type { EffectName } from '../writer/setting-effects.ts';
import type { FormatterId } from './formatters.ts';
import type { PredicateId } from './predicates.ts';

export type SettingScope = 'global' | 'appearance' | 'conversations' | 'sync' | 'calendar' | 'account' | 'accountGeneral' | 'notification' | 'quietDays';

export interface SwitchControl {
  control: 'switch';
  /** The switch shows the negation of the stored value and stores the negation of its position. */
  invert?: boolean;
  /** While the row is disabled its title is dimmed. */
  dimWhenDisabled?: boolean;
  /** Moving the switch to this position asks first. */
  confirmWhen?: 'on' | 'off';
  confirmTitleKey?: string;
  confirmMessageKey?: string;
  confirmMessageReplaceToken?: string;
  confirmMessageReplaceWithKey?: string;
}

/** One value a choice offers, with the key of its label. */
export interface ChoiceOption {
  value: unknown;
  labelKey: string;
}

export interface ChoiceControl {
  control: 'choice';
  choices: readonly ChoiceOption[];
  /** A formatter for the value's text, in place of the matching choice's label. */
  formatter?: FormatterId;
  /** The choice that holds while nothing is stored (the readers' own default). */
  unsetValue?: unknown;
}

export interface ReadoutControl {
  control: 'readout';
  formatter?: FormatterId;
  /** The text shown while the value is empty, in place of a blank. */
  emptyKey?: string;
}

/** A control of another kind renders as a plain row. */
export interface OtherControl {
  control: string;
  formatter?: undefined;
}

export type SettingControl = SwitchControl | ChoiceControl | ReadoutControl | OtherControl;

export interface SettingDescriptor {
  id: string;
  scope: SettingScope;
  key: string;
  labelKey: string;
  subtitleKey?: string;
  disabledSubtitleKey?: string;
  enabledWhen?: PredicateId;
  control: SettingControl;
  switchTestIDs?: { on: string; off: string };
  /** A write goes to every account of the client settings instead of the one given. */
  fanOut?: 'allAccounts';
  /** A second place that receives the same value with every write. */
  mirrorTo?: { scope: SettingScope; key: string };
  /** Effects run once after each write, by name (`SETTING_EFFECTS`). */
  onAfterChange?: readonly EffectName[];
}

/** Declares one descriptor: the record unchanged, typed. */
export const defineSetting = <D extends SettingDescriptor>(descriptor: D): D => descriptor;

/** A choice control from its values and their label keys, in order. */
export const choiceControl = (choices: readonly (readonly [unknown, string])[], unsetValue?: unknown): ChoiceControl => ({
  control: 'choice',
  choices: choices.map(([value, labelKey]) => ({ value, labelKey })),
  ...(unsetValue === undefined ? {} : { unsetValue }),
});

/** The value a choice shows: the stored one, or its `unsetValue` while nothing is stored. */
export const shownChoiceValue = (control: ChoiceControl, value: unknown): unknown => (value === undefined || value === null ? (control.unsetValue ?? value) : value);

export const isSwitchControl = (control: SettingControl | undefined): control is SwitchControl => control?.control === 'switch';
export const isChoiceControl = (control: SettingControl | undefined): control is ChoiceControl => control?.control === 'choice';
export const isReadoutControl = (control: SettingControl | undefined): control is ReadoutControl => control?.control === 'readout';
