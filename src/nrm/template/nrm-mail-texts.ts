// The English texts of the invitation mail, added to the translator without replacing a text
// another bundle gives. "{{name}}" marks a value; "[text]" is set in bold.
import { i18n } from '../../i18n/index.ts';

export const NRM_MAIL_TEXTS_EN: Readonly<Record<string, string>> = Object.freeze({
  nrm_mail_text: '{{sender_name}} wrote to you about “{{subject}}”.',
  nrm_mail_audio: '{{sender_name}} sent you a voice message.',
  nrm_mail_group: '{{sender_name}} added you to the group {{group_name}}.',
  nrm_mail_comment: '{{sender_name}} commented on “{{subject}}”.',
  nrm_mail_cta: 'Reply from [your mail app] to keep the conversation in one place.',
});

i18n.addResourceBundle('en', 'translation', NRM_MAIL_TEXTS_EN, true, false);
