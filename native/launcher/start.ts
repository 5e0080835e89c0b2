// `npm start`: builds the page if needed, starts the native host and the link server, and
// prints the one address to open. Everything but that line goes to stderr.
import { fileURLToPath } from 'node:url';
import { access, constants } from 'node:fs/promises';
import { homedir } from 'node:os';
import { startHost, type NativeHost } from '../host/index.ts';
import { startLinkServer, type LinkServer } from '../link/server.ts';
import { loadLinkSecret } from './link-secret.ts';
import { readSettings, SettingsError, USAGE, type LaunchSettings } from './settings.ts';
import { ensureWebBundle } from './web-bundle.ts';

const repoRoot = fileURLToPath(new URL('../..', import.meta.url));
const say = (line: string) => process.stderr.write(`${line}\n`);

async function main(): Promise<number> {
  let settings: LaunchSettings | 'help';
  try {
    settings = readSettings(process.argv.slice(2), process.env, homedir(), process.cwd());
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    say(`[start] ${error.message}\n\n${USAGE}`);
    return 2;
  }
  if (settings === 'help') {
    say(USAGE);
    return 0;
  }
  for (const file of settings.extraCaFiles) {
    try {
      await access(file, constants.R_OK);
    } catch {
      say(`[start] cannot read the CA file ${file}`);
      return 2;
    }
  }

  const { webRoot } = await ensureWebBundle(repoRoot, say);
  let host: NativeHost | undefined;
  let server: LinkServer | undefined;
  let stopping: Promise<void> | undefined;
  const stop = () =>
    (stopping ??= (async () => {
      await server?.close();
      await host?.stop();
    })());

  try {
    host = await startHost({
      dataDir: settings.dataDir,
      extraCaFiles: settings.extraCaFiles,
      ...(settings.autoconfigEndpoint ? { appInfo: { autoconfigEndpoint: settings.autoconfigEndpoint } } : {}),
      ...(settings.modelEndpoint ? { modelEndpoint: settings.modelEndpoint } : {}),
      logSink: ({ level, line }) => {
        if (level !== 'debug' && level !== 'info') say(`[host] ${level}: ${line}`);
      },
    });
    server = await startLinkServer({
      host,
      port: settings.port,
      // The directory's own secret: a page left open takes a host restarted on this directory and port.
      secret: await loadLinkSecret(settings.dataDir),
      webRoot,
      testHooks: settings.testMode,
      presentation: settings.presentation,
      // One engine per data directory: a second tab takes the host over from the first. Test
      // runs keep pages side by side (views of one state at two sizes), each with its session.
      onePage: !settings.testMode,
      log: (level, line) => level !== 'debug' && say(line),
    });
  } catch (error) {
    say(`[start] could not start: ${(error as Error).message}`);
    await stop().catch(() => {});
    return 1;
  }

  say(`[start] data directory ${settings.dataDir}`);
  if (settings.testMode) say('[start] test mode: the page offers its app state to the test driving it');
  process.stdout.write(`Open ${server.url}\n`);

  return new Promise<number>((resolveExit) => {
    const onSignal = (signal: NodeJS.Signals) => {
      if (stopping) {
        say(`[start] ${signal} again, leaving now`);
        process.exit(1);
      }
      say(`[start] ${signal}: stopping`);
      stop().then(
        () => resolveExit(0),
        (error: Error) => {
          say(`[start] stopping failed: ${error.message}`);
          resolveExit(1);
        },
      );
    };
    process.on('SIGINT', onSignal);
    process.on('SIGTERM', onSignal);
  });
}

main().then(
  (code) => process.exit(code),
  (error: Error) => {
    say(`[start] ${error.stack ?? error.message}`);
    process.exit(1);
  },
);
