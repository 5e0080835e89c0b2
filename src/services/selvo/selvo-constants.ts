// The assistant's shared constants, as the message view passes them on.
export const SELVO_AI_AVATAR_URL = 'assets/selvo/avatar.png';
export const SELVO_AI_EMAIL = 'selvo@assistant.invalid';
export const SELVO_AI_NAME = 'SelvoAI';
/** The comment sub-type of a reaction. */
export const LUMIVOX_COMMENT_SUBTYPE_REACTION = 512;
export const REACTIONS_LANE = 'mail_reactions';
