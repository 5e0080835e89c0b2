// The feedback wizard's own controls: switches, cards, labels, inputs, notes, chips and the main
// button, coloured from the wizard palette and sized from one metrics table.
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { LinearGradientFill } from '../../../components/avatars/LinearGradientFill.tsx';
import { createGlyph, type Glyph } from '../../../components/icons/glyph.tsx';

/**
 * The colours of one scheme, handed to each control as a prop. Some serve several controls, so a
 * change to one field can show in labels, chips and inputs at once.
 */
export interface WizardPalette {
  accent: string;
  /**
   * The switch track while off; while on, the track takes the accent.
   */
  trackOff: string;
  border: string;
  borderSoft: string;
  card: string;
  inputBorder: string;
  text: string;
  muted: string;
  /**
   * The text of field labels and of chips that are not selected.
   */
  muted2: string;
  /**
   * Placeholders and the "(optional)" mark after a label.
   */
  faint: string;
  danger: string;
  success: string;
  /**
   * The two ends of the fill behind the main button and a selected chip. The text on that fill is
   * white in both schemes, so these stay dark even in the dark palette, where the accent is a
   * light blue.
   */
  gradientFrom: string;
  gradientTo: string;
  /** The screen behind the cards. */
  background: string;
}

export const WIZARD_PALETTES: Readonly<Record<'light' | 'dark', WizardPalette>> = {
  light: {
    accent: '#1a56db',
    trackOff: '#767b82',
    border: '#d5d8dd',
    borderSoft: '#e6e8eb',
    card: '#ffffff',
    inputBorder: '#8a9098',
    text: '#1b1d21',
    muted: '#555a61',
    muted2: '#41464d',
    faint: '#62676e',
    danger: '#b3261e',
    success: '#137333',
    gradientFrom: '#1a56db',
    gradientTo: '#5b36c4',
    background: '#f3f4f6',
  },
  dark: {
    accent: '#8ab4f8',
    trackOff: '#8d939a',
    border: '#3a3d43',
    borderSoft: '#2c2f34',
    card: '#1d1f23',
    inputBorder: '#80868e',
    text: '#eef0f2',
    muted: '#b5bac0',
    muted2: '#cdd1d5',
    faint: '#a3a8ae',
    danger: '#f2b8b5',
    success: '#81c995',
    gradientFrom: '#2456c8',
    gradientTo: '#5a35b8',
    background: '#121316',
  },
};

/**
 * Some sizes depend on each other. The track's padding is (26 - 20) / 2 = 3, so the thumb can
 * travel 44 - 20 - 2 × 3 = 18, which is switchTravel; change one of the switch sizes and that
 * number must follow. ctaRadius and chipRadius are half of ctaHeight and chipMinHeight, which
 * gives fully rounded ends.
 */
export const FEEDBACK_METRICS = {
  switchWidth: 44,
  switchHeight: 26,
  switchThumb: 20,
  switchTravel: 18,
  cardRadius: 14,
  cardRowPaddingV: 12,
  cardRowPaddingH: 14,
  panelTitleSize: 20,
  inputHeight: 46,
  inputRadius: 10,
  inputPaddingH: 12,
  textAreaMinHeight: 120,
  ctaHeight: 50,
  ctaRadius: 25,
  chipMinHeight: 36,
  chipPaddingH: 14,
  chipPaddingV: 7,
  chipRadius: 18,
} as const;

const M = FEEDBACK_METRICS;
/**
 * Applies to WizardTextArea only; a WizardInput without maxLength has no limit.
 */
const DEFAULT_TEXT_LIMIT = 1000;
/**
 * Runs from one corner to the opposite one, and is shared so that the button and the selected
 * chips shade the same way.
 */
const GRADIENT = { start: { x: 0, y: 0 }, end: { x: 1, y: 1 } };

/**
 * A ring of radius 9 around (12, 12), a filled dot at height 7.8 and a stem from 11 down to 17,
 * which ends inside the ring's lower edge at 21.
 */
export const InfoGlyph = createGlyph('feedback-info', {
  circles: [
    { cx: 12, cy: 12, r: 9 },
    { cx: 12, cy: 7.8, r: 1.1, filled: true },
  ],
  stroke: ['M12 11v6'],
});
export const SendGlyph = createGlyph('feedback-send', { stroke: ['M4 12l16-8-6 16-2.5-6.5z', 'M11.5 13.5L20 4'] });
export const LogGlyph = createGlyph('feedback-log', { stroke: ['M6 3.5h8l4 4v13H6z', 'M14 3.5v4h4', 'M9 12h6', 'M9 15.5h6'] });
export const DeviceGlyph = createGlyph('feedback-device', { stroke: ['M7.5 3h9v18h-9z', 'M11 18h2'] });
export const DownGlyph = createGlyph('feedback-down', { stroke: ['M7 10l5 5 5-5'] });

interface Paletted {
  palette: WizardPalette;
}

/**
 * Holds no state of its own: onToggle gets no argument, and the thumb moves only once the owner
 * passes the new value back in. Assistive technology meets it as a checkbox, with its state taken
 * from the same value.
 */
export function WizardSwitch({ palette, value, onToggle, accessibilityLabel, testID }: Paletted & { value: boolean; onToggle: () => void; accessibilityLabel: string; testID?: string }) {
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityState={{ checked: value }}
      accessibilityLabel={accessibilityLabel}
      onPress={onToggle}
      testID={testID}
      style={[styles.track, { backgroundColor: value ? palette.accent : palette.trackOff }]}
    >
      <View style={[styles.thumb, { transform: [{ translateX: value ? M.switchTravel : 0 }] }]} />
    </Pressable>
  );
}

/**
 * The caller's style comes last and so overrides the card's own. The card clips its children,
 * which keeps row contents inside the rounded corners.
 */
export function WizardCard({ palette, children, style }: Paletted & { children?: ReactNode; style?: StyleProp<ViewStyle> }) {
  return <View style={[styles.card, { backgroundColor: palette.card, borderColor: palette.border }, style]}>{children}</View>;
}

/**
 * One row of a card, where only the switch reacts to a press, not the texts beside it. The title
 * doubles as the switch's accessible name. Pass first for the top row: it leaves out the hairline,
 * which would otherwise sit right under the card's border. The icon prop is renamed because JSX
 * treats a lower-case tag as a built-in element, not a component.
 */
export function WizardSwitchRow({
  palette,
  icon: Icon,
  title,
  subtitle,
  value,
  onToggle,
  first,
  testID,
}: Paletted & { icon: Glyph; title: string; subtitle: string; value: boolean; onToggle: () => void; first?: boolean; testID?: string }) {
  return (
    <View style={[styles.switchRow, first ? null : { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: palette.borderSoft }]}>
      <Icon width={22} height={22} color={palette.accent} />
      <View style={styles.switchTexts}>
        <Text style={[styles.rowTitle, { color: palette.text }]}>{title}</Text>
        <Text style={[styles.rowSubtitle, { color: palette.muted }]}>{subtitle}</Text>
      </View>
      <WizardSwitch palette={palette} value={value} onToggle={onToggle} accessibilityLabel={title} testID={testID} />
    </View>
  );
}

export function WizardPanelHeading({ palette, children }: Paletted & { children?: ReactNode }) {
  return (
    <Text accessibilityRole="header" style={[styles.heading, { color: palette.text }]}>
      {children}
    </Text>
  );
}

/**
 * The marks are nested texts, so they inherit the label's size and weight; the optional mark sets
 * its weight back to 400 against the label's 600. Give nativeID the same value as the field's
 * labelledBy to tie the two together.
 */
export function WizardLabel({ palette, children, required, optionalText, nativeID }: Paletted & { children?: ReactNode; required?: boolean; optionalText?: string; nativeID?: string }) {
  return (
    <Text style={[styles.label, { color: palette.muted2 }]} nativeID={nativeID}>
      {children}
      {required ? <Text style={{ color: palette.danger }}> *</Text> : null}
      {optionalText ? <Text style={{ color: palette.faint, fontWeight: '400' }}> {optionalText}</Text> : null}
    </Text>
  );
}

interface InputProps extends Paletted {
  value: string;
  onChangeText: (text: string) => void;
  placeholder?: string;
  maxLength?: number;
  testID?: string;
  /** The id of the label that names the field. */
  labelledBy?: string;
}

/**
 * Hands the text on exactly as the field reports it; maxLength is left to the platform's field to
 * enforce. Use WizardTextArea where the cut has to hold for the reported text too.
 */
export function WizardInput({ palette, value, onChangeText, placeholder, maxLength, testID, autoFocus, labelledBy }: InputProps & { autoFocus?: boolean }) {
  return (
    <TextInput
      value={value}
      onChangeText={onChangeText}
      placeholder={placeholder}
      placeholderTextColor={palette.faint}
      maxLength={maxLength}
      testID={testID}
      autoFocus={autoFocus}
      aria-labelledby={labelledBy}
      style={[styles.input, { borderColor: palette.inputBorder, color: palette.text, backgroundColor: palette.card }]}
    />
  );
}

/**
 * Cuts the text before reporting it as well as setting maxLength, so the owner gets at most
 * maxLength characters even when a change gets past the field's own limit. The text area style
 * follows the input style, so its minimum height of 120 replaces 46.
 */
export function WizardTextArea({ palette, value, onChangeText, placeholder, maxLength = DEFAULT_TEXT_LIMIT, testID, labelledBy }: InputProps) {
  return (
    <TextInput
      multiline
      value={value}
      onChangeText={(text) => onChangeText(text.slice(0, maxLength))}
      placeholder={placeholder}
      placeholderTextColor={palette.faint}
      maxLength={maxLength}
      testID={testID}
      aria-labelledby={labelledBy}
      textAlignVertical="top"
      style={[styles.input, styles.textArea, { borderColor: palette.inputBorder, color: palette.text, backgroundColor: palette.card }]}
    />
  );
}

/**
 * The tone colours only the icon; the text stays muted either way.
 */
export function WizardNote({ palette, children, tone = 'info' }: Paletted & { children?: ReactNode; tone?: 'info' | 'success' }) {
  return (
    <View style={styles.note}>
      <InfoGlyph width={18} height={18} color={tone === 'success' ? palette.success : palette.muted} />
      <Text style={[styles.noteText, { color: palette.muted }]}>{children}</Text>
    </View>
  );
}

/**
 * The gradient is the first child so that the icon and label are painted over it, and the button's
 * rounded shape clips it. A spinner takes the icon's place while busy, even with withSendIcon
 * false, and its test id is the button's plus "-busy": "cta" gives "cta-busy".
 */
export function WizardPrimaryButton({
  palette,
  label,
  onPress,
  disabled,
  busy,
  withSendIcon = true,
  testID,
}: Paletted & { label: string; onPress: () => void; disabled?: boolean; busy?: boolean; withSendIcon?: boolean; testID?: string }) {
  // Either state takes the press handler away and sets aria-disabled, but only disabled fades the
  // button. The wizard's send also keeps its own busy guard, which covers a second press arriving
  // before the busy state has rendered.
  const inert = disabled === true || busy === true;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: disabled === true, busy: busy === true }}
      aria-disabled={inert}
      onPress={inert ? undefined : onPress}
      testID={testID}
      style={[styles.cta, disabled ? styles.disabled : null]}
    >
      <LinearGradientFill colors={[palette.gradientFrom, palette.gradientTo]} direction={GRADIENT} />
      {busy ? <ActivityIndicator size="small" color="#ffffff" testID={testID ? `${testID}-busy` : undefined} /> : withSendIcon ? <SendGlyph width={18} height={18} color="#ffffff" /> : null}
      <Text style={styles.ctaLabel}>{label}</Text>
    </Pressable>
  );
}

/**
 * A selected chip swaps its card background and border for the gradient, so dashed has no effect
 * on it. aria-pressed is given as true or false even when selected is left out, which marks the
 * chip as a toggle for assistive technology. textStyle comes last and can override the label's
 * colour.
 */
export function WizardChip({
  palette,
  label,
  selected,
  dashed,
  onPress,
  textStyle,
  testID,
}: Paletted & { label: string; selected?: boolean; dashed?: boolean; onPress: () => void; textStyle?: StyleProp<TextStyle>; testID?: string }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-pressed={selected === true}
      onPress={onPress}
      testID={testID}
      style={[styles.chip, selected ? null : { backgroundColor: palette.card, borderWidth: 1, borderColor: palette.inputBorder, borderStyle: dashed ? 'dashed' : 'solid' }]}
    >
      {selected ? <LinearGradientFill colors={[palette.gradientFrom, palette.gradientTo]} direction={GRADIENT} /> : null}
      <Text style={[styles.chipLabel, { color: selected ? '#ffffff' : palette.muted2 }, textStyle]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Holds only what is the same in both schemes; colours from the palette are added inline by each
 * control. The white of the switch thumb and the button label is fixed here because neither
 * changes with the scheme.
 */
const styles = StyleSheet.create({
  track: { width: M.switchWidth, height: M.switchHeight, borderRadius: M.switchHeight / 2, padding: (M.switchHeight - M.switchThumb) / 2, justifyContent: 'center' },
  thumb: { width: M.switchThumb, height: M.switchThumb, borderRadius: M.switchThumb / 2, backgroundColor: '#ffffff' },
  card: { borderWidth: 1, borderRadius: M.cardRadius, overflow: 'hidden' },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: M.cardRowPaddingV, paddingHorizontal: M.cardRowPaddingH },
  switchTexts: { flex: 1, gap: 2 },
  rowTitle: { fontSize: 15, fontWeight: '600' },
  rowSubtitle: { fontSize: 13 },
  heading: { fontSize: M.panelTitleSize, fontWeight: '700' },
  label: { fontSize: 14, fontWeight: '600' },
  input: { minHeight: M.inputHeight, borderWidth: 1, borderRadius: M.inputRadius, paddingHorizontal: M.inputPaddingH, fontSize: 15 },
  textArea: { minHeight: M.textAreaMinHeight, paddingVertical: 10 },
  note: { flexDirection: 'row', gap: 8, alignItems: 'flex-start' },
  noteText: { flex: 1, fontSize: 13, lineHeight: 18 },
  cta: { height: M.ctaHeight, borderRadius: M.ctaRadius, overflow: 'hidden', flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  disabled: { opacity: 0.4 },
  ctaLabel: { color: '#ffffff', fontSize: 16, fontWeight: '700' },
  chip: { minHeight: M.chipMinHeight, paddingHorizontal: M.chipPaddingH, paddingVertical: M.chipPaddingV, borderRadius: M.chipRadius, overflow: 'hidden', justifyContent: 'center' },
  chipLabel: { fontSize: 14, fontWeight: '500' },
});
