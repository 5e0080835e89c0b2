// The start-up census of the engine's mail database: rows and bytes per table, estimated
// cheaply (see estimate-table.ts), and a few task records flattened, in one log line.
import { CENSUS_SAMPLE_SIZE, CENSUS_TASK_SAMPLES } from './census-limits.ts';
import { estimateTable, formatSize, type SqlExecute, type TableEstimate } from './estimate-table.ts';
import { flattenTask } from './flatten-task.ts';

export interface CensusResult {
  tables: TableEstimate[];
  tasks: string[];
  ms: number;
}

let ran = false;

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

async function sampleTasks(db: SqlExecute, estimate: TableEstimate | undefined): Promise<string[]> {
  if (!estimate || estimate.rows === 0) return [];
  const picked = estimate.ids ? ` WHERE rowid IN (${estimate.ids})` : '';
  const { rows } = await db.execute(`SELECT data FROM tasks${picked} LIMIT ${CENSUS_TASK_SAMPLES}`);
  return rows.map((row) => {
    try {
      return flattenTask(JSON.parse(String(row.data)));
    } catch {
      return '(not JSON)';
    }
  });
}

/** Runs once per process; later calls resolve to null. Never rejects: a failure is logged. */
export async function collectDbCensus(db: SqlExecute, log: (text: string, fields: Record<string, unknown>) => void, random: () => number = Math.random): Promise<CensusResult | null> {
  if (ran) return null;
  ran = true;
  const begin = Date.now();
  try {
    const names = (await db.execute("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")).rows.map((row) => String(row.name));
    const tables: TableEstimate[] = [];
    for (const name of names) {
      // A table without a data column (an index helper, a virtual table) is left out.
      const columns = (await db.execute('SELECT name FROM pragma_table_info(?)', [name])).rows;
      if (!columns.some((column) => column.name === 'data')) continue;
      tables.push(await estimateTable(db, name, CENSUS_SAMPLE_SIZE, random));
    }
    const tasks = await sampleTasks(
      db,
      tables.find((t) => t.table === 'tasks'),
    );
    const result = { tables, tasks, ms: Date.now() - begin };
    log('db-census', {
      ms: result.ms,
      tables: tables.filter((t) => t.rows > 0).map((t) => `${t.table} ${t.exact ? '' : '~'}${t.rows} ${formatSize(t.bytes)}`),
      tasks,
    });
    return result;
  } catch (error) {
    log('db-census failed', { error: messageOf(error).slice(0, 200) });
    return null;
  }
}

export function __resetCensusForTests(): void {
  ran = false;
}
