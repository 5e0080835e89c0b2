// The `ct_` tables. The script also runs over a store whose version row is missing, so every
// statement creates only what is missing. Migrations are numbered in steps of ten.

export const CT_SCHEMA_VERSION = 10;

/**
 * CREATE ... IF NOT EXISTS leaves an existing table as it is, so a column added here reaches new
 * stores only and needs a migration for the others. Upserts name (account_id, source_type,
 * source_key) and the id columns as conflict targets, and SQLite rejects such a statement once the
 * matching UNIQUE constraint is gone. The cascades act only on connections with foreign keys
 * switched on. ct_pending_writes has no foreign key, so a queued write outlives its contact row.
 * Readers sort by the implicit rowid, which rules out WITHOUT ROWID for those tables.
 */
export const CT_SCHEMA = `
CREATE TABLE IF NOT EXISTS ct_schema_version (version INTEGER NOT NULL);
-- one row per account and normalised address
CREATE TABLE IF NOT EXISTS ct_contacts (
  id TEXT NOT NULL UNIQUE,
  account_id TEXT NOT NULL,
  email TEXT NOT NULL,
  fn TEXT NOT NULL DEFAULT '',
  n_given TEXT, n_family TEXT, org TEXT, title TEXT, tel TEXT, photo TEXT, bday TEXT, note TEXT,
  status TEXT NOT NULL DEFAULT 'active',
  score REAL NOT NULL DEFAULT 0,
  interaction_count INTEGER NOT NULL DEFAULT 0,
  last_interaction_at INTEGER,
  hidden_autocomplete_user INTEGER,
  is_service INTEGER NOT NULL DEFAULT 0,
  gcl_version INTEGER,
  gcl_last_update INTEGER,
  is_registered INTEGER,
  mne INTEGER,
  verified INTEGER,
  email_category TEXT,
  service_cat_user,
  profile_subscribed_at INTEGER,
  extra_data TEXT,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS ct_contacts_account_email ON ct_contacts (account_id, email);
CREATE INDEX IF NOT EXISTS ct_contacts_email ON ct_contacts (email);
-- letters and marks of every script, diacritics folded
CREATE VIRTUAL TABLE IF NOT EXISTS ct_contacts_fts USING fts5 (contact_id UNINDEXED, body, tokenize = 'unicode61 remove_diacritics 2');
CREATE TABLE IF NOT EXISTS ct_contact_emails (
  contact_id TEXT NOT NULL REFERENCES ct_contacts (id) ON DELETE CASCADE,
  email TEXT NOT NULL,
  created_at INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (contact_id, email)
);
CREATE INDEX IF NOT EXISTS ct_contact_emails_email ON ct_contact_emails (email);
CREATE TABLE IF NOT EXISTS ct_source_records (
  id TEXT NOT NULL,
  contact_id TEXT NOT NULL REFERENCES ct_contacts (id) ON DELETE CASCADE,
  account_id TEXT NOT NULL,
  source_type TEXT NOT NULL,
  source_key TEXT NOT NULL,
  fn TEXT, n_given TEXT, n_family TEXT, org TEXT, title TEXT, tel TEXT, photo TEXT, bday TEXT, note TEXT,
  raw_data TEXT,
  gcl_raw TEXT,
  extra_data TEXT,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  UNIQUE (account_id, source_type, source_key)
);
CREATE INDEX IF NOT EXISTS ct_source_records_contact ON ct_source_records (contact_id);
CREATE TABLE IF NOT EXISTS ct_suppressions (
  email TEXT NOT NULL PRIMARY KEY,
  reason TEXT,
  created_at INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS ct_interactions (
  id TEXT NOT NULL UNIQUE,
  contact_id TEXT NOT NULL REFERENCES ct_contacts (id) ON DELETE CASCADE,
  account_id TEXT NOT NULL,
  message_id TEXT NOT NULL,
  role TEXT NOT NULL,
  occurred_at INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS ct_interactions_contact ON ct_interactions (contact_id, occurred_at);
CREATE TABLE IF NOT EXISTS ct_groups (
  account_id TEXT NOT NULL,
  id TEXT NOT NULL,
  member_count INTEGER NOT NULL DEFAULT 0,
  has_service INTEGER NOT NULL DEFAULT 0,
  frequency INTEGER NOT NULL DEFAULT 0,
  group_type TEXT NOT NULL DEFAULT 'inferred',
  conversation_id TEXT,
  name TEXT, photo TEXT, owner_email TEXT,
  change_version INTEGER NOT NULL DEFAULT 0,
  raw_data TEXT,
  members_hash TEXT,
  last_interaction_at INTEGER,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (account_id, id)
);
CREATE INDEX IF NOT EXISTS ct_groups_conversation ON ct_groups (account_id, conversation_id);
CREATE TABLE IF NOT EXISTS ct_group_members (
  account_id TEXT NOT NULL,
  group_id TEXT NOT NULL,
  email TEXT NOT NULL,
  name TEXT,
  role TEXT NOT NULL DEFAULT 'member',
  joined_at INTEGER NOT NULL,
  PRIMARY KEY (account_id, group_id, email),
  FOREIGN KEY (account_id, group_id) REFERENCES ct_groups (account_id, id) ON DELETE CASCADE
);
CREATE INDEX IF NOT EXISTS ct_group_members_email ON ct_group_members (account_id, email);
CREATE TABLE IF NOT EXISTS ct_activity_feed (
  account_id TEXT NOT NULL,
  entity_kind TEXT NOT NULL,
  entity_id TEXT NOT NULL,
  source TEXT NOT NULL,
  conversation_id TEXT NOT NULL DEFAULT '',
  message_id TEXT,
  message_count INTEGER NOT NULL DEFAULT 0,
  subject TEXT, snippet TEXT, sender_email TEXT, sender_name TEXT,
  last_inbound_at INTEGER NOT NULL DEFAULT 0,
  unread_count INTEGER NOT NULL DEFAULT 0,
  read_at INTEGER NOT NULL DEFAULT 0,
  updated_at INTEGER NOT NULL DEFAULT 0
);
CREATE UNIQUE INDEX IF NOT EXISTS ct_activity_feed_key ON ct_activity_feed (account_id, source, entity_kind, entity_id, conversation_id);
CREATE TABLE IF NOT EXISTS ct_sync_state (
  account_id TEXT NOT NULL,
  source_type TEXT NOT NULL,
  sync_token TEXT,
  last_sync_at INTEGER,
  total_contacts INTEGER NOT NULL DEFAULT 0,
  sync_error TEXT,
  PRIMARY KEY (account_id, source_type)
);
CREATE TABLE IF NOT EXISTS ct_pending_writes (
  id TEXT NOT NULL UNIQUE,
  contact_id TEXT NOT NULL,
  account_id TEXT NOT NULL,
  operation TEXT NOT NULL,
  payload TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  last_error TEXT
);
CREATE TABLE IF NOT EXISTS ct_gcl_queue (
  email TEXT NOT NULL,
  direction TEXT NOT NULL,
  account_id TEXT NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  enqueued_at INTEGER NOT NULL,
  last_attempt_at INTEGER NOT NULL DEFAULT 0,
  UNIQUE (email, direction)
);
CREATE TABLE IF NOT EXISTS ct_domains (
  domain TEXT NOT NULL UNIQUE,
  value TEXT NOT NULL,
  fetched_at INTEGER NOT NULL,
  source TEXT
);
-- small named texts: the lookup's budget, other subsystems' cursors
CREATE TABLE IF NOT EXISTS ct_meta (
  name TEXT NOT NULL PRIMARY KEY,
  value TEXT
);
`;

/** The script's statements, comments removed, in order. */
export function schemaStatements(script: string = CT_SCHEMA): string[] {
  // Comments go first, because a semicolon inside one would otherwise cut a statement in two. The
  // pattern stops at the line end, so the SQL on the next line survives. For example, "CREATE
  // TABLE a (x); -- one; two", a new line and "CREATE INDEX b ON a (x);" give two statements; the
  // blank piece after the last semicolon is filtered out. The split knows nothing of SQL quoting,
  // so the script must not hold a semicolon or a double hyphen inside a string literal, nor a
  // trigger body with inner semicolons.
  return script
    .replace(/--[^\n]*/g, '')
    .split(';')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
}

/** Statements naming one of the tables as a whole word. */
export function statementsNaming(tables: readonly string[], script: string = CT_SCHEMA): string[] {
  // An underscore counts as a word character, so ct_contacts does not match ct_contacts_fts. A
  // match anywhere in the statement counts, including a REFERENCES clause: asking for ct_contacts
  // returns that table, its two indexes, and the ct_contact_emails, ct_source_records and
  // ct_interactions tables that point to it. Statements keep the script's order and appear once
  // even when several names match; an empty list of tables gives an empty result. Names go into
  // the pattern unescaped, so they must be plain identifiers.
  return schemaStatements(script).filter((statement) => tables.some((table) => new RegExp(`\\b${table}\\b`).test(statement)));
}
