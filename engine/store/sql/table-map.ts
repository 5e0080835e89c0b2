import { mailTableDefinitions, unquoteIdentifier, type TableDefinition } from './table-definitions.ts';

export interface TableMapEntry {
  tableName: string;
  /** The columns that make the key under this name. */
  keyPath: string[];
  /** The columns every row of the table must be given. */
  insertColumns: string[];
  pk?: string[];
  innerObject?: string;
  /** Every column the table declares (for checking identifiers that come from data). */
  knownColumns: ReadonlySet<string>;
  definition: TableDefinition;
}

export type TableMap = Readonly<Record<string, TableMapEntry>>;

/** Keyed by table name and by index name (SpecialFolderIndex as table + "_" + name). */
export function buildTableMap(definitions: readonly TableDefinition[]): TableMap {
  const map: Record<string, TableMapEntry> = {};
  for (const def of definitions) {
    const insert: string[] = [];
    for (const column of [...(def.indexes ?? []).flatMap((i) => i.columns), ...(def.pk ?? [])]) {
      if (!insert.includes(column)) insert.push(column);
    }
    const insertColumns = insert.length > 0 ? insert : ['id'];
    const knownColumns = new Set(def.columns.map((c) => c.name));
    const base = { tableName: def.name, insertColumns, knownColumns, definition: def };
    const withPk = def.pk ? { ...base, pk: def.pk } : base;
    for (const index of def.indexes ?? []) {
      if (index.name === 'SpecialFolderIndex') {
        map[`${unquoteIdentifier(def.name)}_${index.name}`] = { ...withPk, keyPath: index.columns, innerObject: 'specialFolder' };
      } else {
        map[index.name] = { ...withPk, keyPath: index.columns };
      }
    }
    const own: TableMapEntry = { ...withPk, keyPath: def.pk ?? ['id'] };
    if (def.innerObject) own.innerObject = def.innerObject;
    map[def.name] = own;
  }
  return map;
}

export const indexToTableMap: TableMap = buildTableMap(mailTableDefinitions);

/** The entry of a store name, trying the quoted form of names that SQL must quote. */
export function lookupTable(name: string, map: TableMap = indexToTableMap): TableMapEntry | undefined {
  return map[name] ?? map[`"${name}"`];
}
