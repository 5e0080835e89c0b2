// Least task resources: which named resources are available, per account. A resource never
// marked counts as available. The task framework issue adds waiting on resources.

export class TaskResources {
  readonly _availableResources: Record<string, boolean> = {};

  constructor(
    private readonly universe: any,
    readonly accountId: string,
  ) {}

  isAvailable(name: string): boolean {
    return this._availableResources[name] !== false;
  }

  set(name: string, available: boolean): void {
    const was = this.isAvailable(name);
    this._availableResources[name] = available;
    if (available && !was) this.universe.updateSyncStateForFolder?.(null, null, null, name);
    if (!available && was) this.universe.updateSyncStateForFolder?.(null, null, name);
  }
}
