// Draws the text prompt while it is visible: its texts, one or two fields and two buttons.
import { useSyncExternalStore } from 'react';
import { StyleSheet, TextInput } from 'react-native';
import { t } from '../../i18n/index.ts';
import { Text } from '../primitives/Text.tsx';
import { useResolvedTheme } from '../primitives/useResolvedTheme.ts';
import { RADIUS, SPACE } from '../../theme/tokens/scale-tokens.ts';
import { DialogButton, DialogButtons, DialogFrame, DialogLayer } from './DialogFrame.tsx';
import { getPromptConfig, getPromptState, hidePrompt, setPromptValues, subscribePrompt } from './prompt.ts';

export function PromptDialog() {
  // The prompt's state lives outside React; each change of the snapshot redraws the dialog, typing
  // included, since the fields write back through `setPromptValues`.
  const state = useSyncExternalStore(subscribePrompt, getPromptState, getPromptState);
  const { theme } = useResolvedTheme();
  if (!state.visible) return null;
  // The configuration is not part of the subscribed snapshot, so it is read afresh on each render;
  // a change to it alone does not cause one.
  const config = getPromptConfig();
  // Serves the cancel button, the back key and a tap outside. The prompt is hidden before the
  // callback runs, so a callback that shows another prompt does not have it hidden again.
  const cancel = () => {
    hidePrompt();
    config.onCancel?.();
  };
  // Both values must be valid; one invalid field greys out and disables the submit button.
  const ready = state.valid && state.secondValid;
  const submit = () => {
    // Needed besides the disabled button, because the keyboard's submit key in either field calls
    // this directly.
    if (!ready) return;
    hidePrompt();
    // The values come from the snapshot this render took, not from the store after hiding.
    config.onSubmit?.(state.value, state.secondValue);
  };
  // These colours follow the theme, so they are joined to the static field style at render time.
  const field = { color: theme.colorGray0, borderColor: theme.colorGrayL, backgroundColor: theme.backgroundC };
  return (
    <DialogLayer label={state.firstText || state.secondText || 'Prompt'} onBack={cancel}>
      <DialogFrame testID="prompt-dialog" onOutsidePress={cancel}>
        {state.firstText ? (
          <Text variant="subtitle" style={{ color: theme.colorGray0 }}>
            {state.firstText}
          </Text>
        ) : null}
        <TextInput
          testID="prompt-field"
          accessibilityLabel={[state.firstText, state.secondText].filter(Boolean).join(' ') || undefined}
          value={state.value}
          onChangeText={(text) => setPromptValues(text, state.secondValue)}
          onSubmitEditing={submit}
          style={[styles.field, field]}
          autoFocus
        />
        {state.secondText ? (
          <Text variant="caption" style={{ color: theme.colorGrayC }}>
            {state.secondText}
          </Text>
        ) : null}
        {config.secondField ? (
          <TextInput
            testID="prompt-second-field"
            accessibilityLabel={state.secondText || undefined}
            value={state.secondValue}
            secureTextEntry={config.secureSecond}
            onChangeText={(text) => setPromptValues(state.value, text)}
            onSubmitEditing={submit}
            style={[styles.field, field]}
          />
        ) : null}
        <DialogButtons>
          <DialogButton testID="prompt-cancel" label={config.cancelLabel ?? t('cancel_action')} color={theme.featuredInk} onPress={cancel} />
          <DialogButton testID="prompt-submit" label={config.submitLabel ?? t('ok_action')} color={ready ? theme.featuredInk : theme.colorGrayK} disabled={!ready} onPress={submit} />
        </DialogButtons>
      </DialogFrame>
    </DialogLayer>
  );
}

/**
 * Shared by both fields; it holds only what does not depend on the theme.
 */
const styles = StyleSheet.create({
  field: { borderWidth: 1, borderRadius: RADIUS.sm, paddingHorizontal: SPACE.md, paddingVertical: SPACE.sm, fontSize: 16 },
});
