// The SQL form of the mail database: one table per store, keys and index columns copied
// from record fields, the whole record as JSON text in `data`.

export type ColumnType = 'TEXT' | 'INTEGER' | 'REAL' | '';

export interface ColumnDefinition {
  name: string;
  type: ColumnType;
  /** The schema version whose upgrade step adds this column to older files. */
  addedIn?: number;
}

export interface TableIndex {
  name: string;
  columns: string[];
  /**
   * SQL indexes only the rows where this column holds a value: most rows leave it empty, and
   * a query that compares the column (=, <, >=, IS NOT NULL) still walks the index.
   */
  sparseOn?: string;
  /** No query walks this index in SQL: its columns stay in the rows for the reads that filter on them, with no SQL index to keep. */
  noSqlIndex?: true;
}

export interface TableDefinition {
  /** The table name; one that must be quoted in SQL carries its double quotes. */
  name: string;
  /** The text between the parentheses of its CREATE TABLE statement. */
  schema: string;
  indexes?: TableIndex[];
  pk?: string[];
  innerObject?: string;
  /** The columns the schema text declares, `data` included. */
  columns: ColumnDefinition[];
}

export const MAIL_DB_VERSION = 359;

const col = (name: string, type: ColumnType = 'TEXT', addedIn?: number): ColumnDefinition => (addedIn === undefined ? { name, type } : { name, type, addedIn });

const ix = (name: string, ...columns: string[]): TableIndex => ({ name, columns });
/** An index over a column most rows leave empty (see `sparseOn`). */
const sparse = (on: string, name: string, ...columns: string[]): TableIndex => ({ name, columns, sparseOn: on });
/** Columns that reads filter on through another index or a row scan (see `noSqlIndex`). */
const unwalked = (name: string, ...columns: string[]): TableIndex => ({ name, columns, noSqlIndex: true });

export function quoteIdentifier(name: string): string {
  if (name.length >= 2 && name.startsWith('"') && name.endsWith('"')) return name;
  return `"${name.replace(/"/g, '""')}"`;
}

export function unquoteIdentifier(name: string): string {
  return name.length >= 2 && name.startsWith('"') && name.endsWith('"') ? name.slice(1, -1).replace(/""/g, '"') : name;
}

function define(name: string, columns: ColumnDefinition[], extra: { pk?: string[]; indexes?: TableIndex[]; innerObject?: string; idPrimaryKey?: boolean } = {}): TableDefinition {
  const all = [...columns, col('data')];
  const parts = all.map((c) => {
    const typed = c.type ? `${quoteIdentifier(c.name)} ${c.type}` : quoteIdentifier(c.name);
    return extra.idPrimaryKey && c.name === 'id' ? `${typed} PRIMARY KEY` : typed;
  });
  if (extra.pk) parts.push(`PRIMARY KEY (${extra.pk.map(quoteIdentifier).join(', ')})`);
  const def: TableDefinition = { name, schema: parts.join(', '), columns: all };
  if (extra.indexes) def.indexes = extra.indexes;
  if (extra.pk) def.pk = extra.pk;
  if (extra.innerObject) def.innerObject = extra.innerObject;
  return def;
}

/** A store keyed by one scalar key in `id`. */
const keyed = (name: string, idType: ColumnType = 'TEXT'): TableDefinition => define(name, [col('id', idType)], { idPrimaryKey: true });

const convIdsByFolder = define(
  'convIdsByFolder',
  [
    col('folderId'),
    col('date', 'INTEGER'),
    col('id'),
    col('folderType', 'INTEGER'),
    col('hasStarred', 'INTEGER'),
    col('hasUnread', 'INTEGER'),
    col('isService', ''),
    col('specialFolder', ''),
    col('group_jid'),
    col('gw_id'),
    col('threadId'),
    col('fromAddress'),
    col('lxType', 'TEXT', 354),
    col('accountId', 'TEXT', 355),
    col('draftStatus', 'INTEGER', 355),
    col('status_change_time', 'INTEGER', 355),
    col('summaryStatus', 'INTEGER', 355),
    col('summary_change_time', 'INTEGER', 355),
    col('priority', 'INTEGER', 355),
  ],
  {
    pk: ['folderId', 'date', 'id', 'folderType'],
    innerObject: 'conv',
    indexes: [
      ix('FlaggedIndex', 'folderId', 'hasStarred', 'isService'),
      ix('UnreadIndex', 'folderId', 'hasUnread', 'isService'),
      unwalked('ServiceIndex', 'folderId', 'isService'),
      unwalked('FolderTypeServiceIndex', 'folderType', 'isService'),
      unwalked('FolderTypeUnreadIndex', 'folderType', 'hasUnread', 'isService'),
      unwalked('FolderTypeFlaggedIndex', 'folderType', 'hasStarred', 'isService'),
      sparse('specialFolder', 'SpecialFolderIndex', 'specialFolder', 'date'),
      sparse('group_jid', 'JidFlaggedIndex', 'group_jid', 'hasStarred'),
      sparse('group_jid', 'JidUnreadIndex', 'group_jid', 'hasUnread'),
      sparse('lxType', 'LxType', 'lxType', 'date'),
      sparse('draftStatus', 'DraftStatusDate', 'folderId', 'draftStatus', 'status_change_time'),
      sparse('status_change_time', 'DraftDate', 'folderId', 'status_change_time'),
      sparse('summaryStatus', 'SummaryStatusDate', 'folderId', 'summaryStatus', 'summary_change_time'),
      sparse('summary_change_time', 'SummaryDate', 'folderId', 'summary_change_time'),
      sparse('priority', 'Priority', 'folderId', 'priority'),
      sparse('draftStatus', 'DraftStatusDateUnified', 'folderType', 'draftStatus', 'status_change_time'),
      sparse('status_change_time', 'DraftDateUnified', 'folderType', 'status_change_time'),
      sparse('summaryStatus', 'SummaryStatusDateUnified', 'folderType', 'summaryStatus', 'summary_change_time'),
      sparse('summary_change_time', 'SummaryDateUnified', 'folderType', 'summary_change_time'),
      sparse('priority', 'PriorityUnified', 'folderType', 'priority'),
      sparse('threadId', 'ConvIdThreadId', 'threadId'),
      sparse('gw_id', 'ConvIdGwId', 'gw_id'),
      unwalked('ConvFromAddress', 'fromAddress', 'folderId'),
      unwalked('ConvByAccount', 'accountId'),
    ],
  },
);

const messages = define(
  'messages',
  [
    col('convId'),
    col('date', 'INTEGER'),
    col('idPart'),
    col('folderId'),
    col('isUnread', 'INTEGER'),
    col('isFlagged', 'INTEGER'),
    col('specialFolder', ''),
    col('group_jid'),
    col('uid', ''),
    col('accountId', 'TEXT', 355),
  ],
  {
    pk: ['convId', 'date', 'idPart'],
    indexes: [
      ix('MessagesByFolder', 'folderId'),
      ix('MessageDateV2', 'folderId', 'date'),
      ix('MessageUnread', 'folderId', 'isUnread', 'date'),
      sparse('specialFolder', 'SpecialFolderIndex', 'specialFolder'),
      sparse('group_jid', 'MessageJidFlaggedIndex', 'group_jid', 'isFlagged'),
      sparse('group_jid', 'MessageJidUnreadIndex', 'group_jid', 'isUnread'),
      ix('MessageUid', 'uid'),
      unwalked('MessageByAccount', 'accountId'),
    ],
  },
);

const clusters = define('clusters', [col('accountId'), col('clusterId', 'INTEGER'), col('folderId'), col('folderType'), col('topConvDate', 'INTEGER')], {
  pk: ['accountId', 'clusterId', 'folderId'],
  indexes: [ix('flaggedCluster', 'folderId', 'topConvDate'), ix('clusterIdIndex', 'clusterId'), ix('clusterFolderType', 'folderType', 'folderId', 'topConvDate')],
});

const columnsOrderV2 = define('columnsOrderV2', [col('accountId'), col('folderId'), col('id')], {
  pk: ['id'],
  indexes: [ix('inboxColumns', 'accountId'), ix('columnsByTMA', 'accountId', 'folderId')],
});

const pair = (name: string, first: string, second: string, secondType: ColumnType = 'TEXT'): TableDefinition => define(name, [col(first), col(second, secondType)], { pk: [first, second] });

/** Every table of the mail database, in store order, then the id-suffix counter and domains. */
export const mailTableDefinitions: readonly TableDefinition[] = [
  keyed('config'),
  keyed('syncStates'),
  keyed('syncSeqs'),
  keyed('tasks', ''),
  pair('complexTasks', 'accountId', 'name'),
  columnsOrderV2,
  keyed('folderInfo'),
  keyed('convInfo'),
  convIdsByFolder,
  messages,
  pair('headerIdMap', 'accountId', 'headerId'),
  keyed('umidLocationMap'),
  keyed('umidNameMap'),
  keyed('logs', ''),
  keyed('contacts', ''),
  keyed('contactGroups', ''),
  keyed('constantLogs', ''),
  pair('syncTasks', 'accountId', 'hash'),
  clusters,
  pair('"references"', 'accountId', 'headerId'),
  define('comments', [col('accountId'), col('parentHash'), col('mid')], { pk: ['accountId', 'parentHash', 'mid'] }),
  keyed('tmaMessages', ''),
  pair('smimeKeys', 'kind', 'email'),
  keyed('unassignedGroupMails', ''),
  keyed('stateInc'),
  pair('domains', 'accountId', 'domain'),
];

/** The tables that older files carry and the upgrade to 357 drops. */
export const DROPPED_AT_357 = ['delivery_status', 'delivery_status_sync'] as const;

/**
 * The CREATE INDEX statements of a table as this version keeps them; `full` gives every index
 * whole, as files before 359 had them.
 */
export function createIndexStatements(table: TableDefinition, options: { full?: boolean } = {}): string[] {
  return (table.indexes ?? [])
    .filter((index) => options.full || !index.noSqlIndex)
    .map((index) => {
      const partial = !options.full && index.sparseOn !== undefined ? ` WHERE ${quoteIdentifier(index.sparseOn)} IS NOT NULL` : '';
      return `CREATE INDEX IF NOT EXISTS ${quoteIdentifier(sqlIndexName(table, index))} ON ${quoteIdentifier(table.name)} (${index.columns.map(quoteIdentifier).join(', ')})${partial}`;
    });
}

/** The SQL name of an index: several tables carry a SpecialFolderIndex, SQL needs one name each. */
export function sqlIndexName(table: TableDefinition, index: TableIndex): string {
  return index.name === 'SpecialFolderIndex' ? `${unquoteIdentifier(table.name)}_${index.name}` : index.name;
}
