// Forwarding one message, shared by the FORWARD swipe button, the message view's dots sheet
// and the notification actions: with attachments the user is asked whether they go along.
import { useCallback } from 'react';
import { alert } from '../../../components/alerts/index.ts';
import { translateOr } from '../texts.ts';

export type ForwardPlan = { type: 'prompt'; needsDownload: boolean } | { type: 'forward-without-prompt' };

export function planForwardAttachments({ hasAttachments, hasUndownloadedAttachments }: { hasAttachments?: boolean; hasUndownloadedAttachments?: boolean }): ForwardPlan {
  return hasAttachments ? { type: 'prompt', needsDownload: hasUndownloadedAttachments === true } : { type: 'forward-without-prompt' };
}

export interface ForwardInput {
  hasAttachments?: boolean;
  hasUndownloadedAttachments?: boolean;
  /** Opens the composer; `withAttachments` says whether the files go along. */
  openComposer: (options: { withAttachments: boolean; downloadFirst: boolean }) => void;
}

export function useForward(messageId: string | undefined, folderId: string | undefined, input: ForwardInput) {
  const { hasAttachments, hasUndownloadedAttachments, openComposer } = input;
  return useCallback(() => {
    if (!messageId) return;
    const plan = planForwardAttachments({ hasAttachments, hasUndownloadedAttachments });
    if (plan.type === 'forward-without-prompt') {
      openComposer({ withAttachments: false, downloadFirst: false });
      return;
    }
    alert(translateOr('forward_attachments_title', 'Forward attachments?'), translateOr('forward_attachments_message', 'The attachments of this message can be sent along.'), [
      { text: translateOr('forward_without_attachments', 'Without'), style: 'cancel', onPress: () => openComposer({ withAttachments: false, downloadFirst: false }) },
      { text: translateOr('forward_with_attachments', 'Include'), isPositive: true, onPress: () => openComposer({ withAttachments: true, downloadFirst: plan.needsDownload }) },
    ]);
  }, [messageId, folderId, hasAttachments, hasUndownloadedAttachments, openComposer]);
}
