// Sizes shared by the sync tasks and the content code.

/** Default length of list snippets and previews, in characters. */
export const DESIRED_SNIPPET_LENGTH = 500;
/** Bytes of an IMAP body peeked for its snippet. */
export const IMAP_SNIPPET_PEEK_BYTES = 4096;
