// Least task registry: task definitions per account type and engine-wide ones. The task
// framework issue replaces it with the full registry (persistent and memory states).

export interface TaskContext {
  universe: any;
  db: any;
  accountManager: any;
  accountId: string;
  rawTask: RawTask;
  returnValue(value: unknown): void;
  finishTask(result?: unknown): Promise<void>;
}

export type RawTask = { type: string; accountId?: string; isUrgent?: boolean; [k: string]: unknown };

export interface TaskDefinition {
  name: string;
  plan?(ctx: TaskContext, rawTask: RawTask): unknown;
  execute?(ctx: TaskContext, planned: unknown): unknown;
}

export class TaskRegistry {
  private readonly byAccountType = new Map<string, Map<string, TaskDefinition>>();
  private readonly global = new Map<string, TaskDefinition>();

  registerPerAccountTypeTasks(accountType: string, definitions: readonly TaskDefinition[]): void {
    let table = this.byAccountType.get(accountType);
    if (!table) this.byAccountType.set(accountType, (table = new Map()));
    for (const def of definitions) table.set(def.name, def);
  }

  registerGlobalTasks(definitions: readonly TaskDefinition[]): void {
    for (const def of definitions) this.global.set(def.name, def);
  }

  definitionFor(accountType: string | undefined, taskType: string): TaskDefinition | undefined {
    return (accountType ? this.byAccountType.get(accountType)?.get(taskType) : undefined) ?? this.global.get(taskType);
  }
}
