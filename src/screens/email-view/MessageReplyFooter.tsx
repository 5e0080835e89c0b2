// The message screen's reply footer: the compose footer under the shown message while the footer
// decision picks the reply bar, told whether the conversation carries group notes so that it
// offers the note mode only then.
import { useCallback, useEffect, useMemo, useRef, useState, type ComponentRef } from 'react';
import { useWindowDimensions, View } from 'react-native';
import { HoveringFooter } from '../../components/reply-footer/shell/HoveringFooter.tsx';
import { isServiceConversation } from '../../components/reply-footer/toolbar/assistant-actions.ts';
import { useSafeIsFocused } from '../../components/reply-footer/switches/footer-switch-hooks.ts';
import { ialInterface, type ListRow } from '../../engine-access/index.ts';
import { useAppDispatch } from '../../redux/hooks.ts';
import { setToastKeepClear } from '../../redux/slices/toast/slice.ts';
import { isServiceSenderMessage } from './extras/service-sender.ts';
import { useEmvuFooterMode } from './footer/useEmvuFooterMode.ts';
import { resolveChatMembers } from './notes/chat-members.ts';
import { useMailNotesSlot } from './notes/useMailNotesSlot.ts';

export function MessageReplyFooter({ message, conversation }: { message: ListRow; conversation: ListRow | undefined }) {
  const isFromService = isServiceConversation(conversation as never) || isServiceSenderMessage(message as never);
  const notesSlot = useMailNotesSlot({ conversation: conversation as never, message: message as never, isFromService });
  const accountId = String(message.accountId ?? conversation?.accountId ?? '');
  const accountAddress = useMemo(() => (accountId ? ialInterface.getAccountEmailById(accountId) : undefined), [accountId]);
  const members = useMemo(
    () =>
      resolveChatMembers(message as never, conversation as never)
        .split(',')
        .filter(Boolean),
    [message, conversation],
  );
  const mode = useEmvuFooterMode({ isFromService });
  const keepClear = useToastKeepClear(mode.kind === 'reply');
  if (mode.kind !== 'reply') return null;
  const conversationId = String(conversation?.id ?? message.convId ?? '');
  return (
    <View ref={keepClear.ref} onLayout={keepClear.measure}>
      <HoveringFooter
        source="emvu"
        surface={mode.surface}
        message={message}
        activeConversation={conversation ?? { id: conversationId }}
        uiContext={undefined}
        persistenceKey={conversationId}
        accountId={accountId}
        accountAddress={accountAddress}
        members={members}
        isFromService={isFromService}
        notesSlot={notesSlot}
        testID="modern-footer"
      />
    </View>
  );
}

/**
 * While the message screen is on top, a toast stands above its reply footer, not over it: the
 * footer keeps the window's bottom free up to its top edge.
 */
function useToastKeepClear(shown: boolean) {
  const dispatch = useAppDispatch();
  const focused = useSafeIsFocused();
  const { height: windowHeight } = useWindowDimensions();
  const ref = useRef<ComponentRef<typeof View>>(null);
  const [reach, setReach] = useState(0);
  const measure = useCallback(() => {
    (ref.current as Measurable | null)?.measureInWindow?.((_x, y, _width, height) => {
      if (Number.isFinite(y) && height > 0) setReach(windowHeight - y);
    });
  }, [windowHeight]);
  useEffect(measure, [measure]);
  const height = shown && focused ? reach : 0;
  useEffect(() => {
    dispatch(setToastKeepClear({ owner: KEEP_CLEAR_OWNER, height }));
    return () => void dispatch(setToastKeepClear({ owner: KEEP_CLEAR_OWNER, height: 0 }));
  }, [dispatch, height]);
  return { ref, measure };
}

const KEEP_CLEAR_OWNER = 'message-reply-footer';
type Measurable = { measureInWindow?: (callback: (x: number, y: number, width: number, height: number) => void) => void };
