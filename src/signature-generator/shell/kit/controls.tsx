// The generator's own controls. Each reads its colours, spacings and sizes from the generator
// theme; each tappable one is at least 44 points tall (the segments 40). Selection controls
// only report: the caller passes the new value back.
import { Children, isValidElement, useRef, useState, type ReactNode, type Ref } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View, type KeyboardTypeOptions, type ReturnKeyTypeOptions, type StyleProp, type TextInputInstance, type ViewStyle } from 'react-native';
import type { GeneratorTheme } from '../../core/tokens.ts';
import { kitColours } from './palette.ts';

/** Groups run edge to edge with square corners and no border. */
export const INSET_GROUPS = false;

/**
 * The theme travels as a prop and not through a context, so a control that draws another one has
 * to hand it on.
 */
interface Themed {
  theme: GeneratorTheme;
}

/**
 * `id` is what gets compared with the current value, reported on a press and used as the React
 * key, so it must be unique within one list. `label` is both drawn and announced.
 */
export interface KitOption {
  id: string;
  label: string;
  swatch?: string;
  disabled?: boolean;
}

/**
 * "System" is not passed on as a family name: undefined leaves `fontFamily` unset, and the
 * platform's default face is used.
 */
const face = (theme: GeneratorTheme) => (theme.face.ui === 'System' ? undefined : theme.face.ui);

/**
 * The content fills the width up to `column` and is centred beyond it: with a column of 560, a 390
 * wide screen gives 390 and a 1000 wide one gives 560. `keyboardShouldPersistTaps="handled"` lets
 * a tap on a control work while the keyboard is open; without it the first tap would only close
 * the keyboard.
 */
export function Screen({ theme, children, column, bottom = 0 }: Themed & { children?: ReactNode; column: number; bottom?: number }) {
  return (
    <ScrollView
      style={{ flex: 1, backgroundColor: kitColours(theme).panel }}
      contentContainerStyle={{ alignItems: 'center', paddingBottom: bottom }}
      keyboardShouldPersistTaps="handled"
      keyboardDismissMode="on-drag"
      automaticallyAdjustKeyboardInsets
      contentInsetAdjustmentBehavior="automatic"
    >
      <View style={{ width: '100%', maxWidth: column }}>{children}</View>
    </ScrollView>
  );
}

/**
 * Both sides are 96 wide even when empty, so the title stays centred whether or not there is a
 * back control or something on the right. A title too long for the space between them is cut to
 * one line.
 */
export function Header({ theme, title, onBack, backLabel = 'Back', right, column }: Themed & { title: string; onBack?: () => void; backLabel?: string; right?: ReactNode; column?: number }) {
  const c = kitColours(theme);
  return (
    <View style={[styles.header, { maxWidth: column, paddingHorizontal: theme.space.sm }]}>
      <View style={styles.headerSide}>
        {onBack ? (
          <Pressable accessibilityRole="button" accessibilityLabel={backLabel} onPress={onBack} hitSlop={8} testID="header-back" style={({ pressed }) => [styles.back, { opacity: pressed ? 0.5 : 1 }]}>
            <Text style={{ color: c.accent, fontSize: theme.text.body, fontFamily: face(theme) }}>‹ {backLabel}</Text>
          </Pressable>
        ) : null}
      </View>
      <Text accessibilityRole="header" numberOfLines={1} style={[styles.headerTitle, { color: c.ink, fontSize: theme.text.title, fontFamily: face(theme) }]}>
        {title}
      </Text>
      <View style={[styles.headerSide, { alignItems: 'flex-end' }]}>{right}</View>
    </View>
  );
}

/**
 * The header role lets a screen reader jump between sections. The side padding is the same
 * `space.lg` the rows use, so the text lines up with their labels.
 */
export function Heading({ theme, children }: Themed & { children?: ReactNode }) {
  return (
    <Text
      accessibilityRole="header"
      style={{ color: kitColours(theme).ink, fontSize: theme.text.heading, fontWeight: '700', fontFamily: face(theme), paddingHorizontal: theme.space.lg, paddingTop: theme.space.lg }}
    >
      {children}
    </Text>
  );
}

/**
 * The line height follows the text size, so both scale together: a size of 15 gives 21.
 * `muted={false}` picks the `ink2` colour for text that should stand out more.
 */
export function Lead({ theme, children, muted = true }: Themed & { children?: ReactNode; muted?: boolean }) {
  const c = kitColours(theme);
  return (
    <Text
      style={{
        color: muted ? c.muted : c.ink2,
        fontSize: theme.text.secondary,
        lineHeight: theme.text.secondary * 1.4,
        fontFamily: face(theme),
        paddingHorizontal: theme.space.lg,
        paddingVertical: theme.space.sm,
      }}
    >
      {children}
    </Text>
  );
}

/**
 * Capitals come from the style, so callers pass the label in its normal spelling. `right` is put
 * inside a text, so it should be a string or inline text and not a block of views.
 */
export function GroupLabel({ theme, children, right }: Themed & { children?: ReactNode; right?: ReactNode }) {
  const c = kitColours(theme);
  return (
    <View style={{ flexDirection: 'row', justifyContent: 'space-between', paddingHorizontal: theme.space.lg, paddingTop: theme.space.xl, paddingBottom: theme.space.sm }}>
      <Text style={{ color: c.muted, fontSize: theme.text.label, fontWeight: '600', letterSpacing: 0.6, textTransform: 'uppercase', fontFamily: face(theme) }}>{children}</Text>
      {right ? <Text style={{ color: c.muted, fontSize: theme.text.label, fontFamily: face(theme) }}>{right}</Text> : null}
    </View>
  );
}

/**
 * `Children.toArray` already drops null, undefined and booleans; 0 and the empty string are what
 * it leaves in. Those come from conditions such as `count && <Row />`, and React Native does not
 * accept bare text inside a view.
 */
const isEmptyChild = (child: ReactNode) => child === null || child === undefined || child === false || child === 0 || child === '' || child === true;

/**
 * Draws a hairline between neighbouring children, inset on the left to where the row labels begin.
 * `style` comes last, so a caller can override the background or the corners.
 */
export function Group({ theme, children, style }: Themed & { children?: ReactNode; style?: StyleProp<ViewStyle> }) {
  const c = kitColours(theme);
  // Filtering has to come before the index is used: a dropped first child would otherwise leave a
  // line above the first visible row. For "one", false, "" and "two", two children are kept and
  // only the second gets a line. Arrays are flattened, but a fragment counts as one child, so no
  // lines are drawn inside it.
  const kept = Children.toArray(children).filter((child) => !isEmptyChild(child));
  return (
    <View style={[{ backgroundColor: c.card, borderRadius: INSET_GROUPS ? theme.radius.md : 0 }, style]}>
      {kept.map((child, index) => (
        <View key={isValidElement(child) && child.key !== null ? child.key : index}>
          {index > 0 ? <View testID="group-separator" style={{ height: StyleSheet.hairlineWidth, backgroundColor: c.line, marginLeft: theme.space.lg }} /> : null}
          {child}
        </View>
      ))}
    </View>
  );
}

/**
 * The spoken label says what the number means, since a bare "2" after a row's label would not. The
 * width is only a minimum, so a longer number stretches the circle into a pill.
 */
export function Badge({ theme, count }: Themed & { count?: number }) {
  if (!count) return null;
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel={`${count} to fill in`}
      style={{ minWidth: 22, height: 22, borderRadius: theme.radius.pill, backgroundColor: kitColours(theme).fail, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 6 }}
    >
      <Text style={{ color: '#ffffff', fontSize: theme.text.label, fontWeight: '700' }}>{count}</Text>
    </View>
  );
}

/**
 * Hidden from assistive technology, so the arrow does not become part of the row's name. Turned by
 * 90 degrees it points down, which `Disclosure` uses for its open state.
 */
function Chevron({ theme, turned = false }: Themed & { turned?: boolean }) {
  return (
    <Text aria-hidden style={{ color: kitColours(theme).muted, fontSize: theme.text.heading, marginLeft: theme.space.sm, transform: [{ rotate: turned ? '90deg' : '0deg' }] }}>
      ›
    </Text>
  );
}

/**
 * An empty `under` is treated like a missing one, so no blank second line appears. `flex: 1` takes
 * the width left over and pushes the badge, tick, switch or arrow to the right edge.
 */
function RowText({ theme, label, under }: Themed & { label: string; under?: string | undefined }) {
  const c = kitColours(theme);
  return (
    // One text with a line break, so the row's name reads the label and the line under it apart.
    <Text style={{ flex: 1, color: c.ink, fontSize: theme.text.body, lineHeight: theme.text.body * 1.3, fontFamily: face(theme) }}>
      {label}
      {under ? (
        <>
          {'\n'}
          <Text style={{ color: c.muted, fontSize: theme.text.secondary }}>{under}</Text>
        </>
      ) : null}
    </Text>
  );
}

/**
 * The count defaults to 0, for which `Badge` draws nothing, so the row needs no condition of its
 * own.
 */
export function Row({ theme, label, summary, count = 0, onPress, testID }: Themed & { label: string; summary?: string; count?: number; onPress?: () => void; testID?: string }) {
  const c = kitColours(theme);
  return (
    <Pressable
      accessibilityRole="button"
      // Named by what it shows (label, summary, the badge's label), so what is read is what is seen.
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [styles.row, { paddingHorizontal: theme.space.lg, backgroundColor: pressed ? c.well : c.card }]}
    >
      <RowText theme={theme} label={label} under={summary} />
      <Badge theme={theme} count={count} />
      <Chevron theme={theme} />
    </Pressable>
  );
}

/**
 * The tick's text is drawn in both states with a fixed width of 24, so the label does not wrap
 * differently when the choice moves. It is hidden from assistive technology because the checked
 * state already says the same. Pressing the selected row reports again.
 */
export function ChoiceRow({ theme, label, detail, selected, onPress, testID }: Themed & { label: string; detail?: string; selected: boolean; onPress: () => void; testID?: string }) {
  const c = kitColours(theme);
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityState={{ checked: selected }}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [styles.row, { paddingHorizontal: theme.space.lg, backgroundColor: pressed ? c.well : c.card }]}
    >
      <RowText theme={theme} label={label} under={detail} />
      <Text aria-hidden style={{ color: c.accent, fontSize: theme.text.body, fontWeight: '700', width: 24, textAlign: 'right' }}>
        {selected ? '✓' : ''}
      </Text>
    </Pressable>
  );
}

/** A drawn switch: the row is the one control, so nothing inside it takes focus. */
function SwitchMark({ theme, value }: Themed & { value: boolean }) {
  // The sizes depend on each other: 31 high less 2 of padding on both sides leaves exactly the
  // knob's 27, and 51 wide less the same padding leaves 47, so the knob moves by 20. Change one
  // and the others must follow.
  const c = kitColours(theme);
  return (
    <View
      importantForAccessibility="no-hide-descendants"
      aria-hidden
      style={{ width: 51, height: 31, borderRadius: 16, padding: 2, backgroundColor: value ? c.good : c.line2, alignItems: value ? 'flex-end' : 'flex-start' }}
    >
      <View style={{ width: 27, height: 27, borderRadius: 14, backgroundColor: c.knob }} />
    </View>
  );
}

/**
 * The reported value is the opposite of the `value` prop from the last render. The row keeps no
 * state, so it goes on showing the old position until the caller passes the new one, and a second
 * press before that reports the same value again.
 */
export function SwitchRow({ theme, label, detail, value, onChange, testID }: Themed & { label: string; detail?: string; value: boolean; onChange: (value: boolean) => void; testID?: string }) {
  const c = kitColours(theme);
  return (
    <Pressable
      accessibilityRole="switch"
      accessibilityState={{ checked: value }}
      onPress={() => onChange(!value)}
      testID={testID}
      style={({ pressed }) => [styles.row, { paddingHorizontal: theme.space.lg, backgroundColor: pressed ? c.well : c.card }]}
    >
      <RowText theme={theme} label={label} under={detail} />
      <SwitchMark theme={theme} value={value} />
    </Pressable>
  );
}

/**
 * `required` only adds the mark beside the label and `invalid` only colours the label; neither
 * checks or blocks what is typed. `inputRef` does more than hand out the field: it also makes the
 * whole area tappable.
 */
export interface InputProps extends Themed {
  label: string;
  value: string;
  placeholder?: string;
  hint?: string;
  required?: boolean;
  invalid?: boolean;
  keyboardType?: KeyboardTypeOptions;
  size?: 'body' | 'display';
  onChange: (text: string) => void;
  inputRef?: Ref<TextInputInstance>;
  returnKeyType?: ReturnKeyTypeOptions;
  onSubmitEditing?: () => void;
  autoFocus?: boolean;
  testID?: string;
}

/**
 * The text is the caller's, so a change that is not passed back as `value` does not stay in the
 * field. Only the focus is kept here, and it affects nothing but colours.
 */
export function Input({
  theme,
  label,
  value,
  placeholder,
  hint,
  required,
  invalid,
  keyboardType = 'default',
  size = 'body',
  onChange,
  inputRef,
  returnKeyType,
  onSubmitEditing,
  autoFocus,
  testID,
}: InputProps) {
  const c = kitColours(theme);
  const [focused, setFocused] = useState(false);
  // A ref of its own is needed because the caller's may be a function, which cannot be read back
  // when a tap on the area has to focus the field.
  const own = useRef<TextInputInstance | null>(null);
  // Hands the node to both refs, and null when the field goes away. The function is new on each
  // render, so React detaches and attaches it again each time; a caller's function ref must cope
  // with repeated calls and with null.
  const setRef = (node: TextInputInstance | null) => {
    own.current = node;
    if (typeof inputRef === 'function') inputRef(node);
    else if (inputRef) (inputRef as { current: TextInputInstance | null }).current = node;
  };
  // An invalid field keeps the failure colour even while focused, so the problem stays visible
  // during typing.
  const labelColour = invalid ? c.fail : focused ? c.accent : c.muted;
  const display = size === 'display';
  // Addresses are usually written in small letters, so automatic capitals are switched off for
  // these two keyboards and begin each word on the others.
  const plainKeyboard = keyboardType !== 'email-address' && keyboardType !== 'url';
  // With a "next" key, `submit` leaves the focus where it is so that `onSubmitEditing` can move it
  // to another field without the keyboard closing in between. With other return keys the field
  // gives up its focus. The cast on the style admits `outlineStyle: 'none'`, which removes the
  // browser's own focus ring; the area's colour shows the focus instead.
  const field = (
    <TextInput
      ref={setRef}
      accessibilityLabel={label}
      value={value}
      placeholder={placeholder}
      placeholderTextColor={c.line2}
      keyboardType={keyboardType}
      autoCapitalize={plainKeyboard ? 'words' : 'none'}
      autoCorrect={false}
      returnKeyType={returnKeyType}
      submitBehavior={returnKeyType === 'next' ? 'submit' : 'blurAndSubmit'}
      onSubmitEditing={onSubmitEditing}
      autoFocus={autoFocus}
      onChangeText={onChange}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      testID={testID}
      style={
        {
          color: c.ink,
          fontFamily: face(theme),
          fontSize: display ? theme.text.display : theme.text.body,
          fontWeight: display ? '600' : '400',
          letterSpacing: display ? -0.4 : 0,
          paddingVertical: 4,
          outlineStyle: 'none',
        } as never
      }
    />
  );
  // The mark depends on the trimmed value, so spaces alone do not clear it and the first visible
  // character does.
  const body = (
    <>
      <View style={{ flexDirection: 'row', justifyContent: 'space-between' }}>
        <Text style={{ color: labelColour, fontSize: theme.text.label, fontWeight: '600', fontFamily: face(theme) }}>
          {label}
          {required && value.trim() === '' ? <Text style={{ color: c.accent }}> ·</Text> : null}
        </Text>
        {hint ? <Text style={{ color: c.muted, fontSize: theme.text.label, fontFamily: face(theme) }}>{hint}</Text> : null}
      </View>
      {field}
    </>
  );
  // `as const` keeps the literal type that the style expects. The area is a `Pressable` with
  // `inputRef` and a plain view without it. Switching between the two while mounted would replace
  // the field and drop its focus, so a caller should pass `inputRef` from the first render or not
  // at all.
  const area = { minHeight: 64, paddingHorizontal: theme.space.lg, paddingVertical: theme.space.sm, backgroundColor: focused ? c.well : c.card, justifyContent: 'center' as const };
  // A tap anywhere in the area puts the focus in the field; the area itself is no control.
  return inputRef ? (
    <Pressable accessible={false} focusable={false} onPress={() => own.current?.focus()} style={area}>
      {body}
    </Pressable>
  ) : (
    <View style={area}>{body}</View>
  );
}

/**
 * `value` is the id of the chosen option. If it matches no option, none is marked; there is no
 * fallback to the first.
 */
interface SelectionProps extends Themed {
  value: string;
  options: readonly KitOption[];
  onChange: (id: string) => void;
  testID?: string;
}

/** A group of radios, one per option, each drawn by `draw` with whether it is the value. */
function RadioGroup({
  value,
  options,
  onChange,
  testID,
  groupStyle,
  itemStyle,
  draw,
}: SelectionProps & { groupStyle: ViewStyle; itemStyle: (selected: boolean, option: KitOption) => ViewStyle; draw: (option: KitOption, selected: boolean) => ReactNode }) {
  // The shared part of `Choices`, `Swatches` and `Segmented`: roles, states and reporting are
  // settled here, while the callers supply only styles and drawing. A change to behaviour here
  // reaches all three.
  return (
    <View accessibilityRole="radiogroup" style={groupStyle}>
      {options.map((option) => {
        // The mark is worked out from `value` on each render and never stored, so the group cannot
        // disagree with its caller.
        const selected = option.id === value;
        // The label is set explicitly, so an option is named the same however `draw` shows it.
        // `disabled` blocks the press, and the state announces it. The test id joins the group's
        // and the option's: "tone" and "a" give "tone-a". Pressing the selected option reports its
        // id again.
        return (
          <Pressable
            key={option.id}
            accessibilityRole="radio"
            accessibilityState={{ checked: selected, ...(option.disabled ? { disabled: true } : {}) }}
            accessibilityLabel={option.label}
            disabled={option.disabled === true}
            onPress={() => onChange(option.id)}
            testID={testID ? `${testID}-${option.id}` : undefined}
            style={itemStyle(selected, option)}
          >
            {draw(option, selected)}
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Pills that wrap onto further lines when they run out of width. Selection shows in the border's
 * width and colour and in the background, so it does not rest on colour alone. The dot appears
 * only for an option with a `swatch`.
 */
export function Choices(props: SelectionProps) {
  const { theme } = props;
  const c = kitColours(theme);
  return (
    <RadioGroup
      {...props}
      groupStyle={{ flexDirection: 'row', flexWrap: 'wrap', gap: theme.space.sm, padding: theme.space.lg }}
      itemStyle={(selected) => ({
        minHeight: 44,
        flexDirection: 'row',
        alignItems: 'center',
        paddingHorizontal: theme.space.md,
        borderRadius: theme.radius.pill,
        borderWidth: selected ? 2 : 1,
        borderColor: selected ? c.accent : c.line,
        backgroundColor: selected ? c.accentWash : c.card,
      })}
      draw={(option) => (
        <>
          {option.swatch ? (
            <View style={{ width: 12, height: 12, borderRadius: 6, backgroundColor: option.swatch, marginRight: 6, borderWidth: StyleSheet.hairlineWidth, borderColor: c.line2 }} />
          ) : null}
          <Text style={{ color: c.ink, fontSize: theme.text.secondary, fontFamily: face(theme) }}>{option.label}</Text>
        </>
      )}
    />
  );
}

/**
 * The ring is always 2 wide and merely transparent when not selected, so choosing a colour moves
 * nothing. Inside the 44 circle, the ring and 3 of padding on both sides leave a disc of 34. An
 * option without a `swatch` gets a neutral disc, and a label longer than the 64 wide column is
 * cut.
 */
export function Swatches(props: SelectionProps) {
  const { theme } = props;
  const c = kitColours(theme);
  return (
    <RadioGroup
      {...props}
      groupStyle={{ flexDirection: 'row', flexWrap: 'wrap', gap: theme.space.md, padding: theme.space.lg }}
      itemStyle={() => ({ alignItems: 'center', width: 64 })}
      draw={(option, selected) => (
        <>
          <View style={{ width: 44, height: 44, borderRadius: 22, padding: 3, borderWidth: 2, borderColor: selected ? c.accent : 'transparent' }}>
            <View style={{ flex: 1, borderRadius: 20, backgroundColor: option.swatch ?? c.line2 }} />
          </View>
          <Text numberOfLines={1} style={{ color: c.ink2, fontSize: theme.text.label, marginTop: 4, fontFamily: face(theme) }}>
            {option.label}
          </Text>
        </>
      )}
    />
  );
}

/**
 * `flex: 1` gives the segments equal widths whatever their labels. The track has 2 of padding, so
 * the inner radius is 2 smaller to keep the curves parallel: 10 outside gives 8 inside. The fading
 * of a disabled segment is drawn here, but its press is blocked in `RadioGroup`.
 */
export function Segmented(props: SelectionProps) {
  const { theme } = props;
  const c = kitColours(theme);
  return (
    <RadioGroup
      {...props}
      groupStyle={{ flexDirection: 'row', margin: theme.space.lg, padding: 2, borderRadius: theme.radius.md, backgroundColor: c.well }}
      itemStyle={(selected, option) => ({
        flex: 1,
        minHeight: 40,
        alignItems: 'center',
        justifyContent: 'center',
        borderRadius: theme.radius.md - 2,
        backgroundColor: selected ? c.card : 'transparent',
        opacity: option.disabled ? 0.4 : 1,
      })}
      draw={(option, selected) => <Text style={{ color: c.ink, fontSize: theme.text.secondary, fontWeight: selected ? '600' : '400', fontFamily: face(theme) }}>{option.label}</Text>}
    />
  );
}

/**
 * Unlike the selection controls, this one keeps its own state, and the caller is not told when it
 * opens or closes. The children are unmounted while closed, so anything that must survive closing
 * has to be kept above it.
 */
export function Disclosure({
  theme,
  label,
  summary,
  children,
  initiallyOpen = false,
  testID,
}: Themed & { label: string; summary?: string; children?: ReactNode; initiallyOpen?: boolean; testID?: string }) {
  const c = kitColours(theme);
  // `initiallyOpen` is read on the first render only; changing it later neither opens nor closes
  // the section.
  const [open, setOpen] = useState(initiallyOpen);
  return (
    <View>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ expanded: open }}
        onPress={() => setOpen((was) => !was)}
        testID={testID}
        style={{ minHeight: 52, flexDirection: 'row', alignItems: 'center', paddingHorizontal: theme.space.lg, backgroundColor: c.card }}
      >
        <RowText theme={theme} label={label} under={open ? undefined : summary} />
        <Chevron theme={theme} turned={open} />
      </Pressable>
      {open ? children : null}
    </View>
  );
}

export type Tone = 'todo' | 'fail' | 'good';

/**
 * The dot has no label, so `text` must say by itself what the colour shows. `ground` names the
 * surface the line lies on and changes only the text colour, not the background.
 */
export function StatusLine({ theme, tone, text, ground = 'panel', testID }: Themed & { tone: Tone; text: string; ground?: 'panel' | 'chrome'; testID?: string }) {
  const c = kitColours(theme);
  const dot = tone === 'fail' ? c.fail : tone === 'good' ? c.good : c.accent;
  return (
    <View testID={testID} style={{ flexDirection: 'row', alignItems: 'center', gap: theme.space.sm }}>
      <View style={{ width: 8, height: 8, borderRadius: 4, backgroundColor: dot }} />
      <Text style={{ flexShrink: 1, color: ground === 'chrome' ? c.chromeInk : c.ink2, fontSize: theme.text.secondary, fontFamily: face(theme) }}>{text}</Text>
    </View>
  );
}

/**
 * `level` is a plain string, so callers can pass levels not known here; anything but "fail" is
 * drawn as a warning. `id` serves as key and in the test id, so it must be unique in the list.
 */
export interface NoteFinding {
  id: string;
  level: string;
  title: string;
  fix: string;
}

/**
 * An empty list gives null and not an empty view, whose padding would leave a gap. The notes keep
 * the caller's order, so any sorting by level has to happen before.
 */
export function Notes({ theme, findings }: Themed & { findings: readonly NoteFinding[] }) {
  const c = kitColours(theme);
  if (findings.length === 0) return null;
  return (
    <View style={{ gap: theme.space.sm, paddingVertical: theme.space.sm }}>
      {findings.map((finding) => (
        <View key={finding.id} testID={`note-${finding.id}`} style={{ flexDirection: 'row', gap: theme.space.sm }}>
          <View style={{ width: 3, borderRadius: 2, backgroundColor: finding.level === 'fail' ? c.fail : c.warn }} />
          <View style={{ flex: 1 }}>
            <Text style={{ color: c.ink, fontSize: theme.text.secondary, fontWeight: '600', fontFamily: face(theme) }}>{finding.title}</Text>
            <Text style={{ color: c.muted, fontSize: theme.text.label, fontFamily: face(theme) }}>{finding.fix}</Text>
          </View>
        </View>
      ))}
    </View>
  );
}

/**
 * `hitSlop` makes the area that takes a tap 6 larger on each side without moving the neighbours,
 * which helps because the text has no visible edge to aim at.
 */
export function TextAction({ theme, label, onPress, tone = 'accent', testID }: Themed & { label: string; onPress: () => void; tone?: 'accent' | 'fail'; testID?: string }) {
  const c = kitColours(theme);
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      hitSlop={6}
      testID={testID}
      style={({ pressed }) => ({ minHeight: 44, justifyContent: 'center', paddingHorizontal: theme.space.sm, opacity: pressed ? 0.5 : 1 })}
    >
      <Text style={{ color: tone === 'fail' ? c.fail : c.accent, fontSize: theme.text.body, fontWeight: '600', fontFamily: face(theme) }}>{label}</Text>
    </Pressable>
  );
}

/**
 * `disabled` stops the press and `accessibilityState` announces it. The opacity tests `disabled`
 * before `pressed`, so a disabled button stays at 0.4 and never looks pressed.
 */
export function PrimaryButton({ theme, label, onPress, disabled = false, testID }: Themed & { label: string; onPress: () => void; disabled?: boolean; testID?: string }) {
  const c = kitColours(theme);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => ({
        minHeight: 50,
        borderRadius: theme.radius.md,
        alignItems: 'center',
        justifyContent: 'center',
        paddingHorizontal: theme.space.xl,
        backgroundColor: c.accent,
        opacity: disabled ? 0.4 : pressed ? 0.85 : 1,
      })}
    >
      <Text style={{ color: c.accentInk, fontSize: theme.text.body, fontWeight: '600', fontFamily: face(theme) }}>{label}</Text>
    </Pressable>
  );
}

/** Pages side by side that scroll sideways, each `width` wide. */
export function Carousel({ theme, children, width }: Themed & { children?: ReactNode; width: number }) {
  // `Children.toArray` drops null and false, so a page left out by a condition leaves no blank
  // page behind. Pages are keyed by position: if their order changes, each position's wrapper
  // stays and only its content is replaced.
  return (
    <ScrollView horizontal pagingEnabled showsHorizontalScrollIndicator={false} contentContainerStyle={{ gap: theme.space.md }}>
      {Children.toArray(children).map((child, index) => (
        <View key={index} style={{ width }}>
          {child}
        </View>
      ))}
    </ScrollView>
  );
}

/**
 * Only values that do not depend on the theme live here, since the sheet is created once when the
 * module loads; colours and theme spacings are added inline at each use. `row` is shared by `Row`,
 * `ChoiceRow` and `SwitchRow`, so a change to it moves all three.
 */
const styles = StyleSheet.create({
  header: { width: '100%', minHeight: 52, flexDirection: 'row', alignItems: 'center', alignSelf: 'center' },
  headerSide: { width: 96, justifyContent: 'center' },
  headerTitle: { flex: 1, textAlign: 'center', fontWeight: '600' },
  back: { minHeight: 44, justifyContent: 'center' },
  row: { minHeight: 56, flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 8 },
});
