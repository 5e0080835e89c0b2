// The news feature's fixed settings (the catalogue's source, category and test switch come with
// the news screens that read them).
/** The news service's mail domain: every news entity's address is in it. */
export const NEWS_EMAIL_DOMAIN = 'news.ondex.invalid';
/** The pseudo account news entities are stored under as contacts. */
export const NEWS_CONTACTS_ACCOUNT_ID = '-1';
/** The identity follows are kept under while the user has no mail account; nothing of it goes to the service. */
export const DEMO_SUBSCRIBER = 'demo-subscriber@news.ondex.invalid';
/** A desire whose sends failed this often is given up. */
export const NEWS_MAX_SEND_ATTEMPTS = 5;
