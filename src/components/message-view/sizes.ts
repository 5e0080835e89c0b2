// Icon sizes of the message view and the conversation overview.
export const ICON_SIZE_EMAIL_VIEW_AND_CONV_OVERVIEW = 24;
export const ICON_SIZE_FOOTERS = 22;
export const ICON_SIZE_ATTACHMENT = 24;
