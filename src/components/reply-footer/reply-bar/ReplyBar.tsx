// The chat-style reply bar of an assistant conversation: the text row and the send column,
// or the notice when assistant conversations are off.
import { StyleSheet, View } from 'react-native';
import { useGlobalStyles } from '../../../theme/index.ts';
import { SPACE } from '../../../theme/tokens/scale-tokens.ts';
import { Main } from './Main.tsx';
import { ReplyContextProvider, useReplyContext, type ReplyContextProviderProps } from './ReplyContextProvider.tsx';
import { SelvoConvDisabled } from './SelvoConvDisabled.tsx';
import { Sidebar } from './Sidebar.tsx';

/**
 * Kept apart from ReplyBar because the context hook throws unless a provider is above it in the
 * tree. Sending is off while a send runs, while the state is disabled, or when the text is exactly
 * empty; a text of spaces leaves the button on.
 */
function Bar() {
  const { state, busy, handleSendMessage } = useReplyContext();
  const { activeThemeValue: colors } = useGlobalStyles();
  return (
    <View testID="reply-bar" style={[styles.bar, { backgroundColor: colors.backgroundB, borderTopColor: colors.borderColor }]}>
      <Main greyedOut={busy} />
      <Sidebar handleSendMessage={handleSendMessage} disabled={busy || state.disabled || state.text === ''} />
    </View>
  );
}

/**
 * The check comes before the provider is rendered, so the notice needs no reply state. Switching
 * the flag on while the bar is shown unmounts the provider, and the typed text goes with it.
 */
export function ReplyBar({ disabledForAccount = false, ...props }: ReplyContextProviderProps & { disabledForAccount?: boolean }) {
  if (disabledForAccount) return <SelvoConvDisabled />;
  return (
    <ReplyContextProvider {...props}>
      <Bar />
    </ReplyContextProvider>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'flex-end', paddingHorizontal: SPACE.md, paddingVertical: SPACE.sm, borderTopWidth: StyleSheet.hairlineWidth },
});
