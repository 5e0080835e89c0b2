// The footer's action table of the message view: each press reports its event, then calls the
// operation the screen handed in (a missing one leaves the event alone). The handlers read the
// latest inputs, so a press always acts on the message shown at that moment.
import { useMemo, useRef, type ReactElement } from 'react';
import { DeleteIcon } from '../../../components/glyphs/DeleteIcon.tsx';
import { Archive, Forward, Reply, ReplyAll, Star, Starred, StarFilledV4New, StarV4New, Unread } from '../../../components/message-view/glyphs.tsx';
import { ICON_SIZE_EMAIL_VIEW_AND_CONV_OVERVIEW, ICON_SIZE_FOOTERS } from '../../../components/message-view/sizes.ts';
import type { ThemePalette } from '../../../theme/index.ts';
import { EventName } from '../../../analytics/event-catalogue.ts';
import { sendAnalyticsEvent } from '../../../analytics/send-analytics-event.ts';
import { actionFields } from './action-analytics.ts';

/**
 * The hook returns a Record over these keys, so a key added here does not compile until the table
 * has an entry for it.
 */
export type FooterActionKey = 'star' | 'archive' | 'replyAll' | 'reply' | 'delete' | 'forward' | 'readUnread';

/**
 * An icon is either a finished element or a function of the button's state, and a consumer has to
 * handle both. Star and delete use the function form: star reads active and color, delete reads
 * color alone, and neither reads done.
 */
export interface FooterAction {
  onPress: () => void;
  icon: ReactElement | ((active: boolean, done: boolean, color?: string) => ReactElement);
}

export interface MessageActionTableInput {
  activeThemeValue: ThemePalette;
  source: string;
  location?: string;
  replyBar?: unknown;
  commentOption?: unknown;
  messageId: string;
  /**
   * Counts as unread when it is 1 or true; 0, undefined or another number counts as read.
   */
  isUnread?: number | boolean;
  starMessage?: () => void;
  archiveMessage?: () => void;
  /**
   * Runs for the replyAll key, while the reply key runs replySender.
   */
  replyMessage?: () => void;
  replySender?: () => void;
  trashMessage?: () => void;
  forward?: () => void;
  makeConvRead?: (id: string) => void;
  makeConvUnread?: (id: string) => void;
  useNewV4Actions?: boolean;
  analyticsEmail?: string | null;
  /** For tests: where the events go. */
  send?: (event: string, fields: Record<string, unknown>) => void;
}

export function useMessageActionTable(input: MessageActionTableInput): Record<FooterActionKey, FooterAction> {
  const latest = useRef(input);
  // Written on every render, so handlers memoized earlier still find the current message and
  // callbacks here.
  latest.current = input;
  const { activeThemeValue, useNewV4Actions } = input;
  // Rebuilt only when the theme or the icon set changes. A new messageId keeps the same table and
  // the same onPress functions, which is why they must read their data through the ref.
  return useMemo(() => {
    // Builds one onPress. The inputs are read once per press, so the event, its extra fields and
    // the effect all describe the same message; extra is worked out before the effect can change
    // anything.
    const fire = (event: string, effect: (i: MessageActionTableInput) => void, extra?: (i: MessageActionTableInput) => Record<string, unknown>) => () => {
      const i = latest.current;
      (i.send ?? sendAnalyticsEvent)(event, actionFields({ source: i.source, location: i.location, replyBar: i.replyBar, commentOption: i.commentOption, email: i.analyticsEmail }, extra?.(i)));
      effect(i);
    };
    // Sizes the star and delete icons only; the icons made by fixed keep the footer size under
    // both settings.
    const size = useNewV4Actions ? ICON_SIZE_EMAIL_VIEW_AND_CONV_OVERVIEW : ICON_SIZE_FOOTERS;
    const tint = (color?: string) => color ?? activeThemeValue.featuredPrimaryB;
    const fixed = (Glyph: typeof Archive) => <Glyph width={ICON_SIZE_FOOTERS} height={ICON_SIZE_FOOTERS} color={activeThemeValue.featuredPrimaryB} />;
    // Decides both the event's action and the call. With isUnread 1 the event carries 'read' and
    // makeConvRead gets the messageId; with 0 it carries 'unread' and makeConvUnread is called.
    const unread = (i: MessageActionTableInput) => i.isUnread === 1 || i.isUnread === true;
    return {
      star: {
        onPress: fire(EventName.StarClk, (i) => i.starMessage?.()),
        // The icon set is chosen first, then the state: with the new actions on and active false
        // this gives StarV4New, with them off and active true it gives Starred.
        icon: (active, _done, color) => {
          const Glyph = useNewV4Actions ? (active ? StarFilledV4New : StarV4New) : active ? Starred : Star;
          return <Glyph width={size} height={size} color={tint(color)} />;
        },
      },
      archive: { onPress: fire(EventName.ArchiveClk, (i) => i.archiveMessage?.()), icon: fixed(Archive) },
      replyAll: { onPress: fire(EventName.ReplyAllClk, (i) => i.replyMessage?.()), icon: fixed(ReplyAll) },
      reply: { onPress: fire(EventName.ReplyClk, (i) => i.replySender?.()), icon: fixed(Reply) },
      delete: { onPress: fire(EventName.TrashClk, (i) => i.trashMessage?.()), icon: (_a, _d, color) => <DeleteIcon width={size} height={size} color={tint(color)} /> },
      forward: { onPress: fire(EventName.ForwardClk, (i) => i.forward?.()), icon: fixed(Forward) },
      readUnread: {
        onPress: fire(
          EventName.ReadUnreadClk,
          (i) => (unread(i) ? i.makeConvRead?.(i.messageId) : i.makeConvUnread?.(i.messageId)),
          (i) => ({ action: unread(i) ? 'read' : 'unread' }),
        ),
        icon: fixed(Unread),
      },
    };
  }, [activeThemeValue, useNewV4Actions]);
}
