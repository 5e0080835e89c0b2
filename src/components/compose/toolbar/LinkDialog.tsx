// The insert-link dialog of the compose toolbar: the link's text and address, starting from
// what the editor has selected. An address that could run script is refused and the dialog says
// so; an accepted link replaces the saved link range in the editor.
import { useEffect, useState } from 'react';
import { Modal, StyleSheet, TextInput } from 'react-native';
import { DialogButton, DialogButtons, DialogFrame } from '../../alerts/DialogFrame.tsx';
import { Text } from '../../primitives/Text.tsx';
import { useResolvedTheme } from '../../primitives/useResolvedTheme.ts';
import { RADIUS, SPACE } from '../../../theme/tokens/scale-tokens.ts';
import { useGetComposeContextData } from '../editor/ComposeContext.tsx';
import { composeText } from '../texts.ts';
import { linkMarkup } from './link-markup.ts';

/**
 * The toolbar renders this component all the time and the context decides whether it shows. The
 * fields edit a local draft, so nothing reaches the editor until `submit` accepts it.
 */
export function LinkDialog() {
  const { state, dispatch, insertIntoEditor } = useGetComposeContextData();
  const { visible, selectedText, selectedLink } = state.showLinkDialog;
  const { theme } = useResolvedTheme();
  // These initial values count on the first mount alone. The component stays mounted while hidden,
  // so the effect below has to reload the draft for later openings.
  const [text, setText] = useState(selectedText);
  const [address, setAddress] = useState(selectedLink);
  const [refused, setRefused] = useState(false);

  // Reloads the draft on opening and clears an old refusal. A change of the selected text or link
  // while the dialog is open also runs it and overwrites what was typed.
  useEffect(() => {
    if (!visible) return;
    setText(selectedText);
    setAddress(selectedLink);
    setRefused(false);
  }, [visible, selectedText, selectedLink]);

  // Must stay below the hooks: returning before them would change the number of hooks between
  // renders, which React does not allow.
  if (!visible) return null;
  const close = () => dispatch({ type: 'SET_SHOW_LINK_DIALOG', payload: { visible: false } });
  const submit = () => {
    // The keyboard's submit key also leads here and does not pass the button's `disabled` check,
    // so the outcome of `linkMarkup` decides for both routes.
    const outcome = linkMarkup(text, address);
    if (!outcome.ok) {
      // Any problem keeps the dialog open with the draft intact, but just "refused" shows the
      // message and the red border.
      setRefused(outcome.problem === 'refused');
      return;
    }
    close();
    // Not awaited, so the dialog is already closing while the editor works and the result is not
    // looked at here. The saved range is named explicitly because the dialog's own inputs have
    // taken the focus.
    void insertIntoEditor({ content: outcome.html, rangeKind: 'savedRangeLink', moveCursorAfter: true });
  };
  // Style of the address field alone; the text field keeps its neutral border, since a refusal
  // concerns the address.
  const field = { color: theme.colorGray0, borderColor: refused ? theme.colorDanger : theme.colorGrayL, backgroundColor: theme.backgroundC };
  return (
    <Modal transparent visible animationType="fade" onRequestClose={close}>
      <DialogFrame testID="insert-link-dialog" onOutsidePress={close}>
        <Text variant="subtitle" style={{ color: theme.colorGray0 }}>
          {composeText('insert_link_title')}
        </Text>
        <TextInput
          testID="insert-link-text"
          value={text}
          onChangeText={setText}
          placeholder={composeText('insert_link_text_label')}
          placeholderTextColor={theme.colorGrayE}
          style={[styles.field, { color: theme.colorGray0, borderColor: theme.colorGrayL, backgroundColor: theme.backgroundC }]}
        />
        <TextInput
          testID="insert-link-url"
          value={address}
          onChangeText={(next) => {
            setAddress(next);
            // Editing the address withdraws the refusal, as it applied to the earlier text; the
            // new one is judged at the next submit.
            setRefused(false);
          }}
          onSubmitEditing={submit}
          autoCapitalize="none"
          autoCorrect={false}
          inputMode="url"
          placeholder={composeText('insert_link_url_label')}
          placeholderTextColor={theme.colorGrayE}
          style={[styles.field, field]}
          autoFocus
        />
        {refused ? (
          <Text testID="insert-link-refused" variant="caption" style={{ color: theme.colorDanger }} accessibilityRole="alert">
            {composeText('insert_link_refused')}
          </Text>
        ) : null}
        <DialogButtons>
          <DialogButton testID="insert-link-cancel" label={composeText('cancel')} color={theme.featuredInk} onPress={close} />
          <DialogButton testID="insert-link-submit" label={composeText('insert_link_ok')} color={address.trim() ? theme.featuredInk : theme.colorGrayK} disabled={!address.trim()} onPress={submit} />
        </DialogButtons>
      </DialogFrame>
    </Modal>
  );
}

const styles = StyleSheet.create({
  field: { borderWidth: 1, borderRadius: RADIUS.sm, paddingHorizontal: SPACE.md, paddingVertical: SPACE.sm, fontSize: 16 },
});
