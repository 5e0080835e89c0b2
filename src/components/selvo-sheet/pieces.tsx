// The assistant sheet's pieces: the typed-out result, follow-up pills, the Use and Copy
// buttons, the animations, the row of option buttons under a result and a labelled switch.
import { lazy, Suspense, useEffect, useRef, useState, type ReactNode } from 'react';
import { Platform, StyleSheet, Switch, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { Press } from '../primitives/Press.tsx';
import { useGlobalStyles } from '../../theme/index.ts';
import { TYPING_ANIMATION, WORKING_ANIMATION } from './animations.ts';
import { CheckGlyph, ConfigureGlyph, CopyGlyph, ForwardArrowGlyph } from './glyphs.tsx';
import { sheetText } from './sheet-texts.ts';

/**
 * The player (its light build: no expression engine, so nothing is evaluated under the page's
 * script policy) loads with its first use; where it cannot run, the animation's space stays empty.
 */
const LottiePlayer = lazy(() =>
  import('lottie-react').then(
    (module) => ({ default: module.LottieLight as unknown as (props: { src: object; loop: boolean; autoplay: boolean; style: object }) => ReactNode }),
    () => ({ default: () => null }),
  ),
);

/**
 * The outer box takes its full size at once, so the layout doesn't move when the lazily loaded
 * player arrives. It is hidden from screen readers because the animation is decoration.
 */
export function TypingLottie({ source, size, style }: { source: object; size: number; style?: StyleProp<ViewStyle> }) {
  return (
    <View style={[{ width: size, height: size }, style]} aria-hidden>
      <Suspense fallback={null}>
        <LottiePlayer src={source} loop autoplay style={{ width: size, height: size }} />
      </Suspense>
    </View>
  );
}

export function SelvoAILoadingComponent() {
  return (
    <View style={styles.centred} testID="selvo-loading">
      <TypingLottie source={WORKING_ANIMATION} size={200} />
    </View>
  );
}

export function SelvoTypingIndicator() {
  return <TypingLottie source={TYPING_ANIMATION} size={48} style={styles.typing} />;
}

/** How many characters show per frame: any result is typed out in about two seconds. */
export const typewriterStep = (length: number): number => Math.max(2, Math.ceil(length / 120));

export interface TypewriterTextProps {
  text: string;
  /** Shows the whole text at once (a prepared reply, or a result typed out before). */
  instant?: boolean;
  /**
   * Called when the last character has been set, or straight from the effect when instant. Empty
   * text that is not instant never calls it.
   */
  onDone?: () => void;
  children?: ReactNode;
  testID?: string;
}

/**
 * Covers the Hebrew and Arabic blocks and their presentation forms. Without the g flag, test()
 * keeps no position between calls, so sharing one expression is fine.
 */
const RTL = /[\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFF]/;

/**
 * An effect moves a character count forward frame by frame, and the render shows that much of the
 * text. The children, meant for the buttons under a result, appear only when the count has reached
 * the end.
 */
export function TypewriterText({ text, instant, onDone, children, testID = 'selvo-result' }: TypewriterTextProps) {
  const { activeThemeValue: palette } = useGlobalStyles();
  const [shown, setShown] = useState(instant ? text.length : 0);
  // The ref holds the newest callback, so the effect can leave onDone out of its dependencies.
  // Listed there, an inline function from the parent would restart the typing on each of the
  // parent's renders.
  const done = useRef(onDone);
  done.current = onDone;
  useEffect(() => {
    if (instant) {
      setShown(text.length);
      done.current?.();
      return;
    }
    // New text starts again from nothing, since the count left over belongs to the previous text.
    setShown(0);
    if (text === '') return;
    // For 1000 characters the step is 9: after 111 frames 999 characters show, and frame 112 is
    // clamped to 1000. Short text moves by the minimum of 2, so 100 characters take 50 frames.
    const step = typewriterStep(text.length);
    let at = 0;
    let frame = 0;
    const tick = () => {
      at = Math.min(text.length, at + step);
      setShown(at);
      if (at < text.length) frame = requestAnimationFrame(tick);
      else done.current?.();
    };
    frame = requestAnimationFrame(tick);
    // Each tick stores its successor in frame, so this cancels whichever one is pending. Without
    // it an old run would go on setting the count after the text changed or the component
    // unmounted.
    return () => cancelAnimationFrame(frame);
  }, [text, instant]);
  // Also switches aria-live from off to polite, so a screen reader isn't prompted by each partial
  // step. Empty text counts as finished.
  const finished = shown >= text.length;
  // One right-to-left letter among the first 200 characters turns the whole block. The full text
  // is examined, not the shown part, so the direction doesn't flip midway through typing.
  const rtl = RTL.test(text.slice(0, 200));
  return (
    <View style={styles.result}>
      <Text
        selectable
        testID={testID}
        style={[styles.resultText, { color: palette.colorGray0, textAlign: rtl ? 'right' : 'left', writingDirection: rtl ? 'rtl' : 'ltr' }]}
        aria-live={finished ? 'polite' : 'off'}
      >
        {text.slice(0, shown)}
      </Text>
      {finished && children ? <View style={styles.resultButtons}>{children}</View> : null}
    </View>
  );
}

export interface FollowUpSuggestionProps {
  suggestion: string;
  onPress?: () => void;
  showIcon?: boolean;
  isReply?: boolean;
  testID?: string;
}

export function FollowUpSuggestion({ suggestion, onPress, showIcon = true, isReply = false, testID }: FollowUpSuggestionProps) {
  const { activeThemeValue: palette } = useGlobalStyles();
  return (
    <Press
      onPress={onPress}
      disabled={!onPress}
      accessibilityRole="button"
      accessibilityLabel={suggestion}
      testID={testID}
      style={[styles.followUp, isReply ? styles.followUpReply : styles.followUpPlain, { backgroundColor: palette.featuredPrimaryB_A1 ?? palette.backgroundC }]}
    >
      <Text style={[styles.followUpText, { color: palette.colorGray0 }]}>
        {showIcon ? <Text style={styles.followUpIcon}>{'\u21AA\uFE0E  '}</Text> : null}
        {suggestion}
      </Text>
    </Press>
  );
}

export function UseButton({ onPress, testID = 'selvo-use-button' }: { onPress: () => void; testID?: string }) {
  const { activeThemeValue: palette } = useGlobalStyles();
  return (
    <Press onPress={onPress} testID={testID} accessibilityRole="button" accessibilityLabel={sheetText('essence_assist_apply')} style={[styles.use, { backgroundColor: palette.featuredPrimaryB }]}>
      <Text style={styles.useText}>{sheetText('essence_assist_apply')}</Text>
      <View style={styles.useArrow}>
        <ForwardArrowGlyph width={12} height={12} color="#ffffff" />
      </View>
    </Press>
  );
}

export const COPIED_MS = 2000;

/**
 * The press calls onPress first, so if that throws, the tick doesn't appear. A returned promise is
 * not awaited: the copied state says that the button was pressed, not that a copy succeeded.
 */
export function CopyButton({ onPress, testID = 'selvo-copy-button' }: { onPress: () => void; testID?: string }) {
  const { activeThemeValue: palette } = useGlobalStyles();
  const [copied, setCopied] = useState(false);
  // Kept in a ref because the handle must outlive renders and changing it needs no new one.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Clears a pending timer on unmount, so it can't set state on a button that is gone.
  useEffect(() => () => clearTimeout(timer.current), []);
  const press = () => {
    onPress();
    setCopied(true);
    // A repeated press replaces the earlier timer; otherwise the first one would end the copied
    // state too soon, 500 ms after a second press made at 1500 ms.
    clearTimeout(timer.current);
    timer.current = setTimeout(() => setCopied(false), COPIED_MS);
  };
  const Glyph = copied ? CheckGlyph : CopyGlyph;
  return (
    <Press onPress={press} testID={testID} accessibilityRole="button" accessibilityLabel={sheetText(copied ? 'copied' : 'copy_action')} hitSlop={8} style={styles.iconButton}>
      <Glyph width={16} height={16} color={copied ? palette.featuredPrimaryB : palette.colorGrayE} />
    </Press>
  );
}

export interface SelvoOptionsButtonsProps {
  mode: string;
  onConfigurePress?: () => void;
  onUseButtonPress: () => void;
  containerStyle?: StyleProp<ViewStyle>;
  renderRetryButton?: () => ReactNode;
}

/**
 * The configure button is shown for the exact mode 'generate' and for no other string. The retry
 * button is supplied by the caller as a render function, and its place stays empty when none is
 * given.
 */
export function SelvoOptionsButtons({ mode, onConfigurePress, onUseButtonPress, containerStyle, renderRetryButton }: SelvoOptionsButtonsProps) {
  const { activeThemeValue: palette } = useGlobalStyles();
  return (
    <View style={[styles.optionsRow, containerStyle]}>
      {mode === 'generate' ? (
        <Press
          onPress={onConfigurePress}
          testID="selvo-configure-button"
          accessibilityRole="button"
          accessibilityLabel={sheetText('selvo_options')}
          style={[styles.round, { backgroundColor: palette.colorGrayB_A08 ?? palette.backgroundC }]}
        >
          <ConfigureGlyph width={18} height={18} color={palette.colorGray0} />
        </Press>
      ) : null}
      {renderRetryButton?.()}
      <UseButton onPress={onUseButtonPress} testID="selvo-ai-use-button" />
    </View>
  );
}

export interface SwitchWithLabelProps {
  labelOn: string;
  labelOff: string;
  /**
   * Read only as the starting state. To force another value from outside, the parent has to
   * remount the component, for example with a new key.
   */
  value: boolean;
  onValueChange?: (value: boolean) => void;
  styles?: { container?: StyleProp<ViewStyle>; label?: object };
  colorOn: string;
  colorOff: string;
  isSwitch?: boolean;
  testID?: string;
}

/**
 * Holds its own on/off state and reports each flip to the parent. The styles prop is renamed to
 * given because the module's own styles are used here too. On the web a press on the label text
 * flips it as well, as with a form label; elsewhere only the control does.
 */
export function SwitchWithLabel({ labelOn, labelOff, value, onValueChange, styles: given, colorOn, colorOff, isSwitch = false, testID = 'selvo-context-switch' }: SwitchWithLabelProps) {
  const { activeThemeValue: palette } = useGlobalStyles();
  const [on, setOn] = useState(value);
  const flip = () => {
    // Computed once, so the stored state and the reported value can't differ.
    const next = !on;
    setOn(next);
    onValueChange?.(next);
  };
  // Serves as both the visible text and the accessible name, so the two change together.
  const label = on ? labelOn : labelOff;
  return (
    <View style={[styles.switchRow, given?.container]}>
      {isSwitch ? (
        <Switch value={on} onValueChange={flip} trackColor={{ true: colorOn, false: colorOff }} accessibilityLabel={label} testID={testID} />
      ) : (
        <Press
          onPress={flip}
          accessibilityRole="checkbox"
          accessibilityState={{ checked: on }}
          accessibilityLabel={label}
          testID={testID}
          style={[styles.box, { borderColor: colorOn, backgroundColor: on ? colorOn : colorOff }]}
        >
          {on ? <CheckGlyph width={12} height={12} color="#ffffff" /> : null}
        </Press>
      )}
      <Text style={[styles.switchLabel, { color: palette.colorGrayB }, given?.label]} onPress={Platform.OS === 'web' ? flip : undefined}>
        {label}
      </Text>
    </View>
  );
}

/**
 * The fixed sizes depend on each other: round shapes have a radius of half their side (36 and 18,
 * 22 and 11), and the Use button is as high as the round configure button beside it. The 32-point
 * icon button reaches a 48-point touch area through its hitSlop of 8.
 */
const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', minHeight: 200 },
  typing: { marginVertical: 4 },
  result: { paddingVertical: 8 },
  resultText: { fontSize: 15, lineHeight: 22 },
  resultButtons: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 12, flexWrap: 'wrap' },
  followUp: { borderRadius: 18, paddingHorizontal: 14, paddingVertical: 8, marginVertical: 4, maxWidth: '85%' },
  followUpPlain: { alignSelf: 'flex-start', marginRight: 48 },
  followUpReply: { alignSelf: 'flex-end', marginLeft: 48 },
  followUpText: { fontSize: 15, lineHeight: 20 },
  followUpIcon: { fontSize: 22 },
  use: { flexDirection: 'row', alignItems: 'center', gap: 8, borderRadius: 18, paddingLeft: 16, paddingRight: 6, height: 36 },
  useText: { color: '#ffffff', fontSize: 15, fontWeight: '600' },
  useArrow: { width: 22, height: 22, borderRadius: 11, borderWidth: 1.5, borderColor: '#ffffff', alignItems: 'center', justifyContent: 'center' },
  iconButton: { width: 32, height: 32, alignItems: 'center', justifyContent: 'center' },
  optionsRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  round: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  box: { width: 18, height: 18, borderRadius: 4, borderWidth: 1.5, alignItems: 'center', justifyContent: 'center' },
  switchLabel: { fontSize: 13 },
});
