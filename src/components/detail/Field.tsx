// A label and its value, which turns into an input in edit mode. Shown as a card row (the
// default) or as a boxed field of a form; with `onPress` the whole field is one button and
// never edits in place. That button is named by what it shows (the label, then the value), so
// the name a person reads is the one a voice command or a screen reader uses.
import type { ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';
import type { ChatPalette } from '../avatars/index.ts';
import { detailStyles } from './detail-styles.ts';
import { Input, type InputProps } from './Input.tsx';
import { Label } from './Label.tsx';
import { Row } from './Row.tsx';

/** The required mark: a space and U+2217. */
export const REQUIRED_MARK = ' \u2217';

type PassedToInput = Omit<InputProps, 'palette' | 'value' | 'editing' | 'color' | 'onRequestVisible' | 'testID'>;

export interface FieldProps extends PassedToInput {
  palette: ChatPalette;
  label: string;
  value: string;
  editing?: boolean;
  last?: boolean;
  testID?: string;
  error?: string;
  required?: boolean;
  showWhenEmpty?: boolean;
  ghost?: boolean;
  onRequestVisible?: InputProps['onRequestVisible'];
  variant?: 'row' | 'boxed';
  leading?: ReactNode;
  trailing?: ReactNode;
  onPress?: () => void;
  /** Ignored: a field sets its input's colour itself. */
  color?: string;
}

export function Field({
  palette,
  label,
  value,
  editing,
  last,
  testID,
  error,
  required,
  showWhenEmpty,
  ghost,
  onRequestVisible,
  variant = 'row',
  leading,
  trailing,
  onPress,
  color: _ignored,
  ...inputProps
}: FieldProps) {
  if (!editing && value.trim() === '' && !showWhenEmpty) return null;
  const body = (
    <>
      <Label palette={palette}>
        {label}
        {required && editing ? <Text style={[detailStyles.requiredMark, { color: palette.redInk }]}>{REQUIRED_MARK}</Text> : null}
      </Label>
      <Input
        {...inputProps}
        palette={palette}
        value={value}
        editing={Boolean(editing) && !onPress}
        color={ghost ? palette.faint : undefined}
        onRequestVisible={onRequestVisible}
        accessibilityLabel={inputProps.accessibilityLabel ?? label}
        testID={testID}
      />
      {error ? (
        <Text style={[detailStyles.fieldError, { color: palette.redInk }]} testID={`${testID}-error`}>
          {error}
        </Text>
      ) : null}
    </>
  );
  const multiline = Boolean(inputProps.multiline);

  if (variant === 'boxed') {
    const content =
      leading || trailing ? (
        <View style={detailStyles.fieldSlots}>
          {leading}
          <View style={detailStyles.fieldSlotBody}>{body}</View>
          {trailing}
        </View>
      ) : (
        body
      );
    const box = <View style={[detailStyles.fieldBox, { backgroundColor: palette.fieldBg, borderColor: palette.hairSoft }]}>{content}</View>;
    if (!onPress) return box;
    return (
      <Pressable accessibilityRole="button" onPress={onPress} testID={`${testID}-press`} style={({ pressed }) => pressed && { opacity: 0.7 }}>
        {box}
      </Pressable>
    );
  }

  const rowBody = <View style={[detailStyles.rowBody, multiline && detailStyles.rowBodyMultiline]}>{body}</View>;
  return (
    <Row palette={palette} last={last} onPress={onPress} testID={onPress && testID ? `${testID}-press` : undefined}>
      {leading}
      {rowBody}
      {trailing}
    </Row>
  );
}
