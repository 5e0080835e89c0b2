// Connects the contacts store to the engine's database once the engine is up: the store keeps
// the engine's database, log sinks and account readers for its lookups and sync.
export interface ContactsEngineDependencies {
  db: unknown;
  log: ContactsLogSinks;
  accountIds: string[];
  accountEmail(id: string): string | null;
  folderType(id: string): unknown;
  sendAnalytics(event: unknown): unknown;
}

export interface ContactsLogSinks {
  log(text: string, ...values: unknown[]): void;
  warn(text: string, ...values: unknown[]): void;
  error(text: string, ...values: unknown[]): void;
}

type Adapter = { attach?: (dependencies: ContactsEngineDependencies) => unknown } | undefined;

let wired: ContactsEngineDependencies | undefined;

/** The engine logger's lines under the "[contacts]" tag; a logger that throws is never the caller's failure. */
export function contactsInfraLogSinks(infraLogger: Partial<ContactsLogSinks> | undefined = globalThis.logger as Partial<ContactsLogSinks> | undefined): ContactsLogSinks {
  const sink =
    (level: keyof ContactsLogSinks) =>
    (text: string, ...values: unknown[]) => {
      try {
        infraLogger?.[level]?.(`[contacts] ${text}`, ...values);
      } catch {
        // Logging never fails the contacts store.
      }
    };
  return { log: sink('log'), warn: sink('warn'), error: sink('error') };
}

export function wireContactsV2(dependencies: ContactsEngineDependencies, adapter?: Adapter): void {
  wired = dependencies;
  const client = globalThis.contactsClient as { setEngineDependencies?: (d: ContactsEngineDependencies) => unknown } | undefined;
  client?.setEngineDependencies?.(dependencies);
  adapter?.attach?.(dependencies);
}
