// The save path reads INTERNALDATE with the IMAP layer's one date-time reader.
export { parseImapDateTime } from '../../../imap/fetch/imap-date-time.ts';
