// The app's ports that the contacts wiring was handed, for the parts of this folder that read
// the app's accounts after the engine is up.
export interface AccountRowPort {
  accountId: string;
  accountEmail?: string;
}

let rows: (() => AccountRowPort[]) | undefined;

export function setAccountRowsPort(port: (() => AccountRowPort[]) | undefined): void {
  rows = port;
}

/** The app's account rows, or undefined before the wiring gave a way to read them. */
export function appAccountRows(): AccountRowPort[] | undefined {
  try {
    return rows?.();
  } catch {
    return undefined;
  }
}
