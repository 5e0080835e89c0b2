// The output side of a child process that a parent test reads: one JSON record a line on
// stdout (a pipe, written synchronously, so what was printed before a kill reaches the parent),
// everything the code under test logs on stderr, and a failure as a record with `error`.

export function say(record: Record<string, unknown>): void {
  process.stdout.write(`${JSON.stringify(record)}\n`);
}

/** Sends the console to stderr, so stdout carries the records only. */
export function quietConsole(): void {
  for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    console[level] = (...args: unknown[]) => void process.stderr.write(`${args.map(String).join(' ')}\n`);
  }
}

/** Runs the child's work and exits: 0 when it completed, 1 after reporting its failure. */
export function runChildMain(main: () => Promise<void>): void {
  quietConsole();
  main().then(
    () => process.exit(0),
    (error: unknown) => {
      say({ error: error instanceof Error ? `${error.message}\n${error.stack}` : String(error) });
      process.exit(1);
    },
  );
}
