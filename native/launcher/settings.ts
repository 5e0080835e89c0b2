/*
 * Turns the command line and environment into one checked LaunchSettings object, or the string
 * 'help'. Environment values are parsed first as starting values, then the arguments are walked
 * left to right and overwrite them, so the last use of a single-valued setting wins. Paths are
 * made absolute only at the end, once the winning value is known. Bad input ends in a
 * SettingsError that names the setting it came from.
 */
import { delimiter, isAbsolute, join, resolve } from 'node:path';
import { loopbackModelEndpoint } from '../host/model.ts';

export interface LaunchSettings {
  dataDir: string;
  /** 0 asks for a free port. */
  port: number;
  /**
   * Absolute paths, in the order given.
   */
  extraCaFiles: string[];
  /** Test runs only: the page offers its state container to the test driving it. */
  testMode: boolean;
  /** Which build the page presents: the Android app (the default) or the web build's branches. */
  presentation: 'android' | 'web';
  /** Base address of the automatic-configuration service, handed to the app's information. */
  autoconfigEndpoint?: string;
  /** The on-device model's local chat-completions server, on loopback. */
  modelEndpoint?: string;
}

export class SettingsError extends Error {
  override name = 'SettingsError';
  /**
   * A fixed code lets callers recognise the error without relying on its class or message.
   */
  readonly code = 'BadSetting';
}

export const USAGE = `Usage: npm start -- [--data-dir DIR] [--port N] [--extra-ca FILE]... [--autoconfig-endpoint URL] [--model-endpoint URL] [--presentation android|web] [--test-mode]

  --data-dir DIR   where the host keeps everything (env MAIL_DATA_DIR;
                   default $XDG_DATA_HOME/mail-client or ~/.local/share/mail-client)
  --port N         port on 127.0.0.1 (env MAIL_PORT; default 0, a free port)
  --extra-ca FILE  extra trusted CA certificates, PEM; repeatable
                   (env MAIL_EXTRA_CA, several joined by '${delimiter}')
  --autoconfig-endpoint URL
                   the automatic account configuration service, https
                   (env MAIL_AUTOCONFIG_ENDPOINT)
  --model-endpoint URL
                   the on-device model: a local server of the OpenAI-compatible
                   chat-completions API, on loopback only, such as
                   http://127.0.0.1:8080 (env MAIL_MODEL_ENDPOINT; unset: no model)
  --presentation android|web
                   which build the page presents: the Android app (default)
                   or the web build, with keyboard shortcuts and the wide frame
  --test-mode      for automated tests: the page lets its driver read and
                   change the app state, and several pages may use the host
                   at once (never for everyday use)`;

/**
 * Settings from the command line, then the environment, then defaults. A list given on
 * the command line replaces the environment's. Throws SettingsError with a message for people.
 */
export function readSettings(argv: readonly string[], env: Readonly<Record<string, string | undefined>>, home: string, cwd: string): LaunchSettings | 'help' {
  // An empty variable counts as unset; otherwise the ?? further down would keep the empty text
  // instead of the default folder.
  let dataDir = env.MAIL_DATA_DIR || undefined;
  // Environment values are checked before any argument is read, so a bad MAIL_PORT throws even if
  // --port follows.
  let port = env.MAIL_PORT ? parsePort(env.MAIL_PORT, 'MAIL_PORT') : 0;
  const fromEnv = (env.MAIL_EXTRA_CA ?? '').split(delimiter).filter(Boolean);
  // Kept apart from the environment's list so that a single --extra-ca replaces that list instead
  // of adding to it.
  const fromArgs: string[] = [];
  let testMode = false;
  let presentation: LaunchSettings['presentation'] = 'android';
  let modelEndpoint = env.MAIL_MODEL_ENDPOINT ? parseModelEndpoint(env.MAIL_MODEL_ENDPOINT, 'MAIL_MODEL_ENDPOINT') : undefined;
  let autoconfigEndpoint = env.MAIL_AUTOCONFIG_ENDPOINT ? parseEndpoint(env.MAIL_AUTOCONFIG_ENDPOINT, 'MAIL_AUTOCONFIG_ENDPOINT') : undefined;

  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    // Returns at once, so arguments after it are not checked, though those before it already were.
    if (arg === '--help' || arg === '-h') return 'help';
    if (arg === '--test-mode') {
      testMode = true;
      continue;
    }
    const eq = arg.indexOf('=');
    // Splits at the first '=': '--port=8080' gives the name '--port' and the inline value '8080',
    // and a later '=' stays in the value. Text without leading dashes is left whole and falls
    // through to the unknown setting error.
    const name = arg.startsWith('--') && eq > 0 ? arg.slice(0, eq) : arg;
    const inline = name === arg ? undefined : arg.slice(eq + 1);
    const value = () => {
      // Without an inline value this takes the next argument and moves the loop's own index past
      // it, so each case must call value() only once. An inline empty string is not nullish, so
      // '--extra-ca=' is refused instead of taking the argument after it.
      const next = inline ?? argv[++i];
      if (next === undefined || next === '') throw new SettingsError(`${name} needs a value`);
      return next;
    };
    switch (name) {
      case '--data-dir':
        dataDir = value();
        break;
      case '--port':
        port = parsePort(value(), '--port');
        break;
      case '--extra-ca':
        fromArgs.push(value());
        break;
      case '--presentation': {
        const chosen = value();
        if (chosen !== 'android' && chosen !== 'web') throw new SettingsError('--presentation must be android or web');
        presentation = chosen;
        break;
      }
      case '--autoconfig-endpoint':
        autoconfigEndpoint = parseEndpoint(value(), '--autoconfig-endpoint');
        break;
      case '--model-endpoint':
        modelEndpoint = parseModelEndpoint(value(), '--model-endpoint');
        break;
      default:
        // Quotes the whole argument, including any '=value' part, as the user typed it.
        throw new SettingsError(`unknown setting ${JSON.stringify(arg)}`);
    }
  }

  const xdg = env.XDG_DATA_HOME;
  // A relative XDG_DATA_HOME is ignored, not resolved against the working directory.
  const base = xdg && isAbsolute(xdg) ? xdg : join(home, '.local', 'share');
  // resolve leaves absolute paths alone and puts relative ones under cwd. The endpoint keys are
  // left out entirely when unset, instead of being present as undefined.
  return {
    dataDir: resolve(cwd, dataDir ?? join(base, 'mail-client')),
    port,
    extraCaFiles: (fromArgs.length > 0 ? fromArgs : fromEnv).map((file) => resolve(cwd, file)),
    testMode,
    presentation,
    ...(autoconfigEndpoint ? { autoconfigEndpoint } : {}),
    ...(modelEndpoint ? { modelEndpoint } : {}),
  };
}

/** An https address (no credentials, no query); the trailing slash is dropped. */
function parseEndpoint(text: string, source: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new SettingsError(`${source} must be an https address`);
  }
  if (url.protocol !== 'https:' || url.username || url.password || url.search || url.hash) throw new SettingsError(`${source} must be an https address without credentials or query`);
  // URL gives a bare host the path '/', so the slash appears even if it was not typed. Only one is
  // removed, and a path such as '/base' is kept.
  return url.href.replace(/\/$/, '');
}

/** Only loopback, so the prompts, which hold mail, stay on this machine. */
function parseModelEndpoint(text: string, source: string): string {
  try {
    // The host's own check decides what counts as loopback and returns the address to use; its
    // error is replaced by one that names the setting.
    return loopbackModelEndpoint(text);
  } catch {
    throw new SettingsError(`${source} must be an http address on loopback (127.0.0.1, [::1] or localhost) without credentials or query`);
  }
}

function parsePort(text: string, source: string): number {
  // The pattern refuses signs, spaces, decimals and the empty string, which Number alone would
  // accept in some form. Unlike the host's parsePort for connections, 0 passes here, since it asks
  // for a free port.
  const port = /^\d{1,5}$/.test(text) ? Number(text) : Number.NaN;
  // Written as a negated range because comparisons with NaN are false, so text that failed the
  // pattern is refused by the same test as 65536.
  if (!(port >= 0 && port <= 65535)) throw new SettingsError(`${source} must be a port number from 0 to 65535`);
  return port;
}
