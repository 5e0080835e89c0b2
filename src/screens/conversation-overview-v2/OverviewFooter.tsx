// The overview's footer: the footer decision over the overview's context, after its settle
// time, mounts the reply footer, the assistant's own reply bar, or nothing.
import { View, type LayoutChangeEvent } from 'react-native';
import { buildFooterCtx, resolveFooterMode } from '../../components/reply-footer/decision/footer-decision.ts';
import { useFooterDecisionSettled } from '../../components/reply-footer/decision/useFooterDecisionSettled.ts';
import { ReplyBar } from '../../components/reply-footer/reply-bar/ReplyBar.tsx';
import { HoveringFooter } from '../../components/reply-footer/shell/HoveringFooter.tsx';
import { getUseV4Toolbar } from '../../feature-flags/index.ts';
import { useAppSelector } from '../../redux/hooks.ts';
import { selectIsGlassEffectEnabled } from '../../redux/slices/client-settings/selectors.ts';
import { getPlatformOS } from '../../platform/platform.ts';
import { resolveConvuFooterKind, type ReadyState } from './open/open-rules.ts';

export interface OverviewFooterProps {
  conversationId?: string;
  ready: ReadyState;
  conversation?: Record<string, unknown> | null;
  replyTo?: Record<string, unknown> | null;
  accountId?: string;
  accountAddress?: string;
  members: readonly string[];
  hasMessages: boolean;
  isSelvoAi: boolean;
  isPartOfRegularConversation: boolean;
  isFromService: boolean;
  isEmailRequest: boolean;
  typingEnabled: boolean;
  newSelvoConversation?: boolean;
  /**
   * Attached to the host view of either bar, so the screen's reserved space follows whichever one
   * is mounted.
   */
  onFooterLayout?(event: LayoutChangeEvent): void;
  onSent?(): void;
  /** The toolbar's summarise entry. */
  onSummarize?(): void;
}

export function OverviewFooter(props: OverviewFooterProps) {
  const glass = useAppSelector(selectIsGlassEffectEnabled);
  // The settling is tied to the conversation id and is told whether the overview is ready. Its
  // result enters the decision below as decisionSettled, so the footer is not chosen from the
  // conversation's state alone.
  const settled = useFooterDecisionSettled(props.conversationId, props.ready === 'ready');
  // The two flags fixed at false are inputs of the shared rule that this screen does not supply.
  // The resulting kind is used twice: for the decision below and as a data attribute on the reply
  // footer's host.
  const kind = resolveConvuFooterKind({
    isEmailRequest: props.isEmailRequest,
    nrmDownloadArm: false,
    anyMention: false,
    useHoveringToolbar: getUseV4Toolbar(),
    isFromService: props.isFromService,
    hasMessages: props.hasMessages,
  });
  // The kind is split into two booleans here. 'none' gives canShowHoveringFooter false, 'hovering'
  // makes both true, and any other kind may show a footer but not the hovering one. A new kind
  // would fall into that last group unless it is handled here.
  const mode = resolveFooterMode(
    buildFooterCtx({
      platform: getPlatformOS(),
      source: 'convu',
      isSelvoAi: props.isSelvoAi,
      isPartOfRegularConversation: props.isPartOfRegularConversation,
      canShowHoveringFooter: kind !== 'none',
      useHoveringFooter: kind === 'hovering',
      isFromService: props.isFromService,
      decisionSettled: settled,
      isGlassEffectReplyBar: glass,
      shouldUseGlassEffect: glass,
      isEmailRequest: props.isEmailRequest,
    }),
  );
  // The assistant's bar replaces the reply footer and never stands beside it. It takes neither
  // onSent nor onSummarize, so the scroll after sending and the summarise entry belong to the
  // other branch only. A missing account id is passed as an empty string.
  if (mode.kind === 'selvoStandalone') {
    return (
      <View onLayout={props.onFooterLayout} testID="convu-reply-bar-host">
        <ReplyBar
          accountId={props.accountId ?? ''}
          conversation={props.conversation as never}
          referenceMessage={props.replyTo as never}
          isNewConversation={props.newSelvoConversation === true}
          members={props.members}
        />
      </View>
    );
  }
  // Any mode but the two handled ones mounts nothing, not even a host view. mode.surface is read
  // only past this check, where the mode is known to be 'reply'.
  if (mode.kind !== 'reply') return null;
  return (
    <View onLayout={props.onFooterLayout} testID="convu-footer-host" {...({ dataSet: { footerKind: kind } } as object)}>
      <HoveringFooter
        source="convu"
        surface={mode.surface}
        message={props.replyTo}
        activeConversation={props.conversation}
        uiContext={undefined}
        persistenceKey={props.conversationId}
        accountId={props.accountId}
        accountAddress={props.accountAddress}
        members={props.members}
        isFromService={props.isFromService}
        isSelvoAi={props.isSelvoAi}
        typingEnabled={props.typingEnabled}
        onSent={props.onSent}
        onSummarize={props.onSummarize}
        testID="modern-footer"
      />
    </View>
  );
}
