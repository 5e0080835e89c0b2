/** The optional protocol log each client gets; texts reach it with credentials replaced. */
export interface ProtocolLog {
  send?(text: string): void;
  recv?(text: string): void;
  debug?(text: string): void;
  error?(text: string): void;
}

/** A protocol log that writes nothing; `colors` and `timestamps` are accepted and unused. */
export function createConsoleLogger(_label?: string, _options?: { colors?: boolean; timestamps?: boolean }): Required<ProtocolLog> {
  const nothing = () => undefined;
  return { send: nothing, recv: nothing, debug: nothing, error: nothing };
}
