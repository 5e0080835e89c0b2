// A value installed per mail database, with a process default for databases that have none:
// hooks of one database (its row layout, its account removal) never serve another.

export interface DatabaseSlot<T> {
  /** Installs `value` for `database`, or as the process default without one. */
  set(value: T, database?: object): void;
  /** The value of `database`, else the process default. */
  get(database?: object | null): T;
}

export function databaseSlot<T>(initial: T): DatabaseSlot<T> {
  let fallback = initial;
  const perDatabase = new WeakMap<object, T>();
  return {
    set(value, database) {
      if (database) perDatabase.set(database, value);
      else fallback = value;
    },
    get(database) {
      return (database && perDatabase.get(database)) || fallback;
    },
  };
}
