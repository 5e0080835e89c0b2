/**
 * The glass bar's action menu: attach and voice, the message's reply options, the signature
 * choice, the assistant items when they sit in the menu, then the owner's extra sections;
 * missing items and empty sections dropped, read in reverse when the menu opens upward, and
 * flattened with a section break before each section's first item. The notes slot says
 * whether the conversation has a shared page and for which group.
 */
import type { Glyph } from '../../icons/index.ts';
import { isServiceConversation } from '../toolbar/assistant-actions.ts';
import type { ReplyOption } from '../toolbar/reply-options.ts';
import type { Translate } from '../toolbar/ToolbarButtons.tsx';
import { TOOLBAR_ICON_SET } from '../toolbar/toolbar-icons.ts';

export interface MenuItem {
  id: string;
  label: string;
  iosIcon: string;
  icon?: Glyph;
  onPress?: () => void;
  sectionBreakBefore: boolean;
}

type Item = Omit<MenuItem, 'sectionBreakBefore'>;

export interface GlassMenuHandlers {
  onAttach?: () => void;
  onRecordAudio?: () => void;
  onSignature?: () => void;
  onWriteWithAi?: () => void;
  onProofread?: () => void;
  onMentionAi?: () => void;
}

export interface GlassMenuInput {
  handlers: GlassMenuHandlers;
  replyOptions: readonly ReplyOption[];
  signatureChoiceLabel: string;
  aiInLeading: boolean;
  extraSections?: readonly (readonly (Item | undefined)[])[];
  reversed: boolean;
  t: Translate;
  /** Wraps a press the menu passes on by id ("voice", "signature"). */
  wrapPress?: (id: string, press: () => void) => () => void;
}

const icons = TOOLBAR_ICON_SET;

export function buildGlassMenuItems({ handlers, replyOptions, signatureChoiceLabel, aiInLeading, extraSections = [], reversed, t, wrapPress = (_id, press) => press }: GlassMenuInput): MenuItem[] {
  const sections: (Item | undefined)[][] = [
    [
      handlers.onAttach ? { id: 'attach', label: t('attach_files'), iosIcon: 'paperclip', icon: icons.families.AttachIcon.other, onPress: handlers.onAttach } : undefined,
      handlers.onRecordAudio ? { id: 'voice', label: t('voice_recording'), iosIcon: 'mic', icon: icons.plain.MicrophoneIcon.plain, onPress: wrapPress('voice', handlers.onRecordAudio) } : undefined,
    ],
    replyOptions.filter((option) => option.onPress).map((option) => ({ id: option.key, label: option.text, iosIcon: option.sfSymbol, icon: option.AndroidIcon, onPress: option.onPress })),
    [
      handlers.onSignature
        ? {
            id: 'signature',
            label: `${t('signature')} - ${signatureChoiceLabel}`,
            iosIcon: 'signature',
            icon: icons.families.EmailPreview.other,
            onPress: wrapPress('signature', handlers.onSignature),
          }
        : undefined,
    ],
    aiInLeading
      ? [
          handlers.onWriteWithAi ? { id: 'write-with-ai', label: t('ai_composer'), iosIcon: 'sparkles', icon: icons.families.WriterIcon.other, onPress: handlers.onWriteWithAi } : undefined,
          handlers.onProofread ? { id: 'proofread', label: t('proofread'), iosIcon: 'checkmark.bubble', icon: icons.families.ProofreadIcon.other, onPress: handlers.onProofread } : undefined,
          handlers.onMentionAi
            ? { id: 'mention-ai', label: t('selvoai_mention', { defaultValue: 'Mention SelvoAI' }), iosIcon: 'at', icon: icons.families.SelvoaiMentionV3.other, onPress: handlers.onMentionAi }
            : undefined,
        ]
      : [],
    ...extraSections.map((section) => [...section]),
  ];
  let kept = sections.map((section) => section.filter((item): item is Item => item !== undefined)).filter((section) => section.length > 0);
  if (reversed) kept = kept.reverse().map((section) => [...section].reverse());
  return kept.flatMap((section) => section.map((item, index) => ({ ...item, sectionBreakBefore: index === 0 })));
}

export interface NotesSlot {
  groupJid: string;
  members: string;
  accountId: string;
}

type NotesConversation = { group_jid?: string; contactGroupId?: string; accountId?: string; isService?: boolean; conversationMemberData?: { isService?: boolean }[] } | null | undefined;

/**
 * The shared page's slot of a conversation: while chat shows for it (chat on, the account among
 * its members, no service sender) and the conversation screen's notes group rule holds.
 */
export function resolveMailNotesSlot(
  conversation: NotesConversation,
  { chatEnabled, chatAvailable, notesGroupRule }: { chatEnabled: boolean; chatAvailable: boolean; notesGroupRule: boolean },
): NotesSlot | null {
  if (!conversation || isServiceConversation(conversation) || !chatEnabled || !chatAvailable || !notesGroupRule) return null;
  return { groupJid: conversation.group_jid?.trim() ?? '', members: conversation.contactGroupId ?? '', accountId: conversation.accountId ?? '' };
}
