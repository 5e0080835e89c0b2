// The server settings form: text fields and dropdowns from field descriptions, one error per
// field, all shown together on submit.
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { Translate } from '../../config/config.ts';
import { ActionButton } from '../../layout/ActionButton.tsx';
import { TextField } from '../../layout/TextField.tsx';
import { radius, space, type, type Palette } from '../../layout/tokens.ts';
import { useModuleStyles } from '../../layout/useModuleStyles.ts';
import { chooseOption, optionTestId, submittedValues, validateServerForm, type FieldDescription, type FormState } from './server-form.ts';
import { CUSTOM_PORT } from './server-options.ts';
import { domainUsernameError } from './domain-username.ts';

/**
 * The parent owns the field list, the start values and the errors from the server; the form owns
 * what is typed, which dropdowns are open and the errors from its own checks.
 */
export interface ServerSettingsFormProps {
  fields: readonly FieldDescription[];
  /** The protocol whose default ports a security choice brings. */
  protocol: string;
  /**
   * Goes into the testIDs only, to keep the three forms apart.
   */
  name: string;
  /**
   * Keyed by field id and read once, when the form mounts.
   */
  initial: Record<string, string>;
  submitLabel: string;
  busy?: boolean;
  t: Translate;
  /**
   * Called only after a check that found no errors, with the result of submittedValues, not with
   * the raw form state.
   */
  onSubmit: (values: Record<string, string>) => void;
  /** Lines from a failed addition for the fields it points at, shown until the field changes. */
  fieldErrors?: Partial<Record<string, string>>;
}

export function ServerSettingsForm({ fields, protocol, name, initial, submitLabel, busy, t, onSubmit, fieldErrors }: ServerSettingsFormProps) {
  const styles = useModuleStyles(makeStyles);
  // useState takes the start values on the first render only. The screens build a new initial
  // object on each render, and this is why that does not wipe out what the user has typed.
  const [state, setState] = useState<FormState>({ values: { ...initial }, errors: {}, open: {} });
  // The controls by field id, to take the user to the field a failure points at first.
  const controls = useRef<Record<string, { focus(): void } | null>>({});
  // Runs on mount and whenever the parent passes another fieldErrors object. The comparison is by
  // identity: a second failure with the same texts in a new object marks the fields again, while a
  // re-render with the same object does not bring back marks the user has already cleared by
  // typing.
  useEffect(() => {
    if (!fieldErrors) return;
    // The server's lines are laid over the present errors, so marks on other fields stay and a
    // mark on the same field is replaced.
    setState((s) => ({ ...s, errors: { ...s.errors, ...fieldErrors } }));
    const first = Object.keys(fieldErrors)[0];
    // A custom port has its own text field, mounted only while that choice is selected. If it is
    // there it gets the focus for a 'port' error; otherwise its entry is missing or null and the
    // port dropdown is focused instead.
    if (first) (controls.current[first === 'port' ? 'customPort' : first] ?? controls.current[first])?.focus();
  }, [fieldErrors]);
  // Makes the ref callback for one field. React calls it with null when the control goes away,
  // which is what lets the focus step above fall back from a removed custom port field to the
  // dropdown.
  const control = (field: string) => (node: { focus(): void } | null) => {
    controls.current[field] = node;
  };
  // Typing clears the error stored under the same id, since it spoke of the old value. A
  // DOMAIN\Username field is different: it is checked again on each change, so its message comes
  // and goes while typing. The updater form of setState keeps quick successive changes from
  // overwriting each other.
  const setValue = (id: string, value: string, kind?: FieldDescription['kind']) =>
    setState((s) => ({ ...s, values: { ...s.values, [id]: value }, errors: { ...s.errors, [id]: kind === 'domainUser' ? domainUsernameError(value) : undefined } }));
  const submit = () => {
    // The whole form is checked in one go and the result replaces all former errors, including
    // those that came from the server.
    const errors = validateServerForm(fields, state.values, t);
    setState((s) => ({ ...s, errors }));
    // Keys are counted, not texts, so validateServerForm has to leave valid fields out altogether:
    // an entry set to undefined would block the submit with nothing to see.
    if (Object.keys(errors).length > 0) return;
    // In the raw state the port can be the CUSTOM_PORT marker with the number held separately in
    // customPort, so the values pass through submittedValues first.
    onSubmit(submittedValues(state.values));
  };
  // For the form named 'incoming', 'dropdown_port' becomes
  // 'serverSettings_incoming_dropdown_port'. The options use optionTestId instead.
  const id = (field: string) => `serverSettings_${name}_${field}`;

  return (
    <View>
      {fields.map((field) => {
        // Having options makes a field a dropdown, whatever its kind; an empty list still counts.
        // The kind 'port' adds the text field for a custom number.
        if (field.options) {
          const value = state.values[field.id] ?? '';
          // A value that is not among the options leaves this undefined. The dropdown then shows
          // the raw value, or the invitation to choose when the value is empty.
          const selected = field.options.find((o) => o.value === value);
          // Each field has its own open flag, and one never touched counts as closed. Pressing a
          // dropdown flips its own flag and leaves the others as they are.
          const open = state.open[field.id] === true;
          return (
            <View key={field.id} style={styles.block}>
              <Text style={styles.label}>{field.label}</Text>
              <Pressable
                ref={control(field.id)}
                onPress={() => setState((s) => ({ ...s, open: { ...s.open, [field.id]: !open } }))}
                style={[styles.select, state.errors[field.id] ? styles.invalid : null]}
                accessibilityRole="button"
                accessibilityState={{ expanded: open }}
                accessibilityLabel={`${field.label}: ${selected?.label ?? value}`}
                testID={id(`dropdown_${field.id}`)}
              >
                <Text style={styles.selectText}>{selected?.label ?? (value || t('server_settings_choose'))}</Text>
                <Text style={styles.chevron}>{open ? '▴' : '▾'}</Text>
              </Pressable>
              {open ? (
                <View style={styles.options}>
                  {field.options.map((option) => (
                    <Pressable
                      key={option.value}
                      onPress={() => setState((s) => chooseOption(s, field, option.value, protocol))}
                      style={[styles.option, option.value === value && styles.optionChosen]}
                      accessibilityRole="menuitem"
                      testID={optionTestId(name, field.id, option.value, field.kind === 'port')}
                    >
                      <Text style={styles.optionText}>{option.label}</Text>
                    </Pressable>
                  ))}
                </View>
              ) : null}
              {field.kind === 'port' && value === CUSTOM_PORT ? (
                <TextField
                  label={t('server_settings_custom_port')}
                  value={state.values.customPort ?? ''}
                  onChangeText={(text) => setValue('customPort', text)}
                  keyboardType="number-pad"
                  testID={id('customPort')}
                  inputRef={control('customPort')}
                />
              ) : null}
              {state.errors[field.id] ? (
                <Text style={styles.error} testID={id(`${field.id}_error`)}>
                  {state.errors[field.id]}
                </Text>
              ) : null}
            </View>
          );
        }
        // The kind picks the keyboard, the autofill hint and whether the text is hidden; 'text'
        // and 'domainUser' get the default keyboard. It is also passed to setValue, which needs it
        // to recognise the field to check while typing.
        return (
          <TextField
            key={field.id}
            label={field.label}
            value={state.values[field.id] ?? ''}
            onChangeText={(text) => setValue(field.id, text, field.kind)}
            error={state.errors[field.id]}
            placeholder={field.placeholder}
            secureTextEntry={field.kind === 'password'}
            keyboardType={field.kind === 'email' ? 'email-address' : field.kind === 'server' ? 'url' : 'default'}
            autoComplete={field.kind === 'email' ? 'email' : field.kind === 'password' ? 'password' : 'off'}
            editable={!busy}
            testID={id(field.id)}
            inputRef={control(field.id)}
          />
        );
      })}
      <ActionButton title={submitLabel} onPress={submit} busy={busy} testID={id('submit')} />
    </View>
  );
}

/**
 * The invalid style holds a border colour only and works by coming after select in the style
 * array, where the later value wins. optionChosen overrides the background of option in the same
 * way.
 */
const makeStyles = (palette: Palette) =>
  StyleSheet.create({
    block: { marginTop: space.lg },
    label: { fontSize: type.label, fontWeight: '600', color: palette.text, marginBottom: space.xs + 2 },
    select: { height: 48, flexDirection: 'row', alignItems: 'center', borderWidth: 1, borderColor: palette.border, borderRadius: radius.md, paddingHorizontal: space.md },
    invalid: { borderColor: palette.danger },
    selectText: { flex: 1, fontSize: type.body, color: palette.text },
    chevron: { fontSize: type.body, color: palette.textMuted },
    options: { marginTop: space.xs, borderWidth: 1, borderColor: palette.border, borderRadius: radius.md, overflow: 'hidden' },
    option: { paddingVertical: space.md, paddingHorizontal: space.md, backgroundColor: palette.background },
    optionChosen: { backgroundColor: palette.surface },
    optionText: { fontSize: type.body, color: palette.text },
    error: { marginTop: space.xs, color: palette.danger, fontSize: type.small },
  });
