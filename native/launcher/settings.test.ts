/*
 * Drives readSettings with made-up arguments and environments, and checks which source wins, how
 * values are normalised and what is refused. The tables hold one case per row: accepted rows list
 * only the settings they are about, refused rows need only end in a SettingsError. Nothing is read
 * from the real process, since the home folder, working directory and environment are all passed
 * in.
 */
import { readSettings, SettingsError } from './settings.ts';

const home = '/home/ann';
/**
 * Relative paths resolve against this folder, so 'd' becomes /work/d and 'a.pem' becomes
 * /work/a.pem, while '/b.pem' stays as it is.
 */
const cwd = '/work';
/**
 * The environment defaults to empty, so a row without one sees defaults and arguments only.
 */
const read = (argv: string[], env: Record<string, string> = {}) => readSettings(argv, env, home, cwd);

describe('reading the launch settings', () => {
  it('defaults to the per-user data directory and a free port', () => {
    // With MAIL_EXTRA_CA unset, splitting the empty text gives one empty entry, which is filtered
    // out, hence the empty list. The two endpoints have no default and are absent.
    expect(read([])).toEqual({ dataDir: '/home/ann/.local/share/mail-client', port: 0, extraCaFiles: [], testMode: false, presentation: 'android' });
  });

  // Intersecting with object removes the 'help' string from the return type, leaving the settings
  // alone. The row with --port 0 over MAIL_PORT 5000 shows that an explicit 0 counts as given and
  // does not fall back to the environment. The MAIL_EXTRA_CA row joins its paths with a colon, the
  // POSIX path delimiter.
  it.each<[string, string[], Record<string, string>, Partial<ReturnType<typeof read> & object>]>([
    ['XDG_DATA_HOME when absolute', [], { XDG_DATA_HOME: '/data' }, { dataDir: '/data/mail-client' }],
    ['not a relative XDG_DATA_HOME', [], { XDG_DATA_HOME: 'rel' }, { dataDir: '/home/ann/.local/share/mail-client' }],
    ['MAIL_DATA_DIR over the default', [], { MAIL_DATA_DIR: '/srv/mail' }, { dataDir: '/srv/mail' }],
    ['--data-dir over MAIL_DATA_DIR', ['--data-dir', 'd'], { MAIL_DATA_DIR: '/srv/mail' }, { dataDir: '/work/d' }],
    ['the --name=value form', ['--data-dir=/x', '--port=8080'], {}, { dataDir: '/x', port: 8080 }],
    ['MAIL_PORT', [], { MAIL_PORT: '5000' }, { port: 5000 }],
    ['--port over MAIL_PORT', ['--port', '0'], { MAIL_PORT: '5000' }, { port: 0 }],
    ['repeated --extra-ca', ['--extra-ca', 'a.pem', '--extra-ca', '/b.pem'], {}, { extraCaFiles: ['/work/a.pem', '/b.pem'] }],
    ['MAIL_EXTRA_CA joined by the path delimiter', [], { MAIL_EXTRA_CA: '/a.pem:/b.pem' }, { extraCaFiles: ['/a.pem', '/b.pem'] }],
    ['--extra-ca replacing MAIL_EXTRA_CA', ['--extra-ca', '/c.pem'], { MAIL_EXTRA_CA: '/a.pem' }, { extraCaFiles: ['/c.pem'] }],
    ['--test-mode among other settings', ['--port', '1', '--test-mode'], {}, { port: 1, testMode: true }],
    ['--presentation web', ['--presentation', 'web'], {}, { presentation: 'web' }],
    ['--presentation=android', ['--presentation=android'], {}, { presentation: 'android' }],
    ['MAIL_AUTOCONFIG_ENDPOINT', [], { MAIL_AUTOCONFIG_ENDPOINT: 'https://localhost:8443/' }, { autoconfigEndpoint: 'https://localhost:8443' }],
    [
      '--autoconfig-endpoint over the environment',
      ['--autoconfig-endpoint', 'https://config.example/base'],
      { MAIL_AUTOCONFIG_ENDPOINT: 'https://localhost:1' },
      { autoconfigEndpoint: 'https://config.example/base' },
    ],
    ['MAIL_MODEL_ENDPOINT on loopback', [], { MAIL_MODEL_ENDPOINT: 'http://127.0.0.1:8080/' }, { modelEndpoint: 'http://127.0.0.1:8080' }],
    ['--model-endpoint over the environment', ['--model-endpoint=http://[::1]:9000'], { MAIL_MODEL_ENDPOINT: 'http://127.0.0.1:1' }, { modelEndpoint: 'http://[::1]:9000' }],
    ['--model-endpoint on localhost', ['--model-endpoint', 'http://localhost:8080'], {}, { modelEndpoint: 'http://localhost:8080' }],
    ['a model endpoint given with the API version', ['--model-endpoint', 'http://127.0.0.1:8080/v1/'], {}, { modelEndpoint: 'http://127.0.0.1:8080' }],
  ])('takes %s', (_name, argv, env, expected) => {
    // Only the listed keys are compared, so a row does not notice a change in any other setting.
    expect(read(argv, env)).toMatchObject(expected);
  });

  // The rows fail at different steps. '65536' has five digits but is out of range, and '80a' and
  // '-1' fail the digits-only pattern. '--data-dir' runs off the end of the arguments, while
  // '--extra-ca=' supplies an empty value. '--test-mode=yes' misses the exact match for the bare
  // flag and ends as an unknown setting.
  it.each<[string, string[], Record<string, string>]>([
    ['a port above 65535', ['--port', '65536'], {}],
    ['a port that is not a number', ['--port', '80a'], {}],
    ['a negative port', ['--port=-1'], {}],
    ['a bad MAIL_PORT', [], { MAIL_PORT: 'http' }],
    ['a setting without its value', ['--data-dir'], {}],
    ['an empty value', ['--extra-ca='], {}],
    ['an unknown setting', ['--verbose'], {}],
    ['--test-mode with a value', ['--test-mode=yes'], {}],
    ['a presentation other than android or web', ['--presentation', 'ios'], {}],
    ['a plain-text configuration service', ['--autoconfig-endpoint', 'http://config.example'], {}],
    ['a configuration service address with credentials', ['--autoconfig-endpoint', 'https://u:p@config.example'], {}],
    ['a configuration service that is no address', [], { MAIL_AUTOCONFIG_ENDPOINT: 'config' }],
    ['a model endpoint off this machine', ['--model-endpoint', 'http://192.0.2.7:8080'], {}],
    ['a model endpoint named by a host name', [], { MAIL_MODEL_ENDPOINT: 'http://models.example:8080' }],
    ['a model endpoint with credentials', ['--model-endpoint', 'http://u:p@127.0.0.1:8080'], {}],
  ])('refuses %s with SettingsError', (_name, argv, env) => {
    expect(() => read(argv, env)).toThrow(SettingsError);
  });

  it('answers help for --help wherever it stands', () => {
    // --port takes the '1' as its value, so the loop's next argument is --help, and the string
    // comes back instead of a settings object.
    expect(read(['--port', '1', '--help'])).toBe('help');
  });
});
