// The engine's entry: what loading the engine publishes, `__bootInfraUniverse` that the
// host calls once, and the bridge legs between the end of the boot and `initPromise`.
import { EmlParser } from '../../../protocols/mime/index.ts';
import { installBridge } from '../../bridge/install-bridge.ts';
import { resetListStore } from '../../bridge/index.ts';
import { exposeConfigToHost, getMailApiHost, makeBroadcastReceiver } from '../../host/index.ts';
import { resetBootDone, logger, addInfraBootContext, engineBootLog, messageOf, type OpenRecord } from '../../core/index.ts';
import { createCalendarApplet } from '../../calendar/index.ts';
import { attachCalendar, NOOP_CALENDAR_API } from './calendar-attachment.ts';
import { DodaDuruzero } from './dodaduruzero.ts';
import { makeTasksApplet } from './tasks-applet.ts';
import { makeTeamMailboxesApplet } from './team-mailboxes-applet.ts';
import { makeCommandsApplet } from '../config/commands-applet.ts';

type G = OpenRecord;

let resolveInit: (() => void) | undefined;
let installed = false;

/** Publishes the engine's globals once; a second call changes nothing. */
export function installEngineEntry(g: G = globalThis as unknown as G): void {
  if (installed) return;
  installed = true;
  if (typeof g.self === 'undefined') g.self = g;
  g.isInfra = true;
  if (typeof g.openDatabase !== 'function') {
    g.openDatabase = (name: string) => {
      if (!g.sqlitePlugin) throw new Error('[worker-setup] openDatabase: no SQLite plugin opener');
      return g.sqlitePlugin.openDatabase({ name, iosDatabaseLocation: 'default' });
    };
  }
  if (typeof g.debugLog !== 'function') g.debugLog = () => undefined;
  // The EML parser's entry, as the content code and the host modules call it.
  if (typeof g.emlToMessage !== 'function') g.emlToMessage = (eml: string | Uint8Array) => new EmlParser().parse(eml);
  g.graphMigrationPromises = [];
  // The calendar engine, made when the root object attaches it.
  g.calendarLoadPromise = Promise.resolve().then(() => createCalendarApplet({ storeReminders: true }));
  g.initPromise = new Promise<void>((resolve) => (resolveInit = resolve));
  g.__bootInfraUniverse = bootInfraUniverse;
  addInfraBootContext(() => ({
    init: g.universe ? String(g.universe._initialized) : 'no-universe',
    fatal: Boolean(g.fatalError),
    configLoaded: Boolean(getMailApiHost()?.configLoaded),
    accountsLoaded: Boolean(getMailApiHost()?.accountsLoaded),
  }));
}

function readRawObjectsSwitch(root: DodaDuruzero): void {
  try {
    root.baseEventRawObjects = globalThis.localStorage.getItem('baseEventLegacyJson') !== 'true';
  } catch (error) {
    root.baseEventRawObjects = true;
    logger.error('[worker-setup] baseEventRawObjects killswitch read failed', error);
  }
}

async function runBridgeLegs(root: DodaDuruzero): Promise<void> {
  engineBootLog.step('universe-init', { fatal: Boolean((globalThis as unknown as G).fatalError) });
  const host = getMailApiHost();
  makeBroadcastReceiver(root as never, (name, data) => host?.emit(name, data));
  exposeConfigToHost(host, root.configManager.exposeConfigForClient());
  try {
    root.db.emit('bridge_ready');
  } catch (error) {
    logger.warn(`[worker-setup] bridge ready event didn't work${messageOf(error)}`);
  }
  logger.info('Mail universe/bridge created and notified!');
  let label = 'bridge2';
  try {
    const { universePublished } = installBridge(root as never, { compatProxy: true });
    label = `main-frame MobileBridge (${universePublished ? 'universe, universe.infra' : 'local only'})`;
    if (typeof host?.MobileBridgeReady === 'function') host.MobileBridgeReady();
  } catch (error) {
    logger.error('[worker-setup] bridge2 installBridge() failed; MailAPI surface unavailable', error);
    engineBootLog.fail('installBridge', error);
    label = 'bridge2';
  }
  try {
    logger.info(`[worker-setup] MailAPI surface installed via ${label}`);
  } catch {
    // Ignored: see above.
  }
}

/** Called once by the host after the engine's modules loaded; progress shows through `initPromise`. */
export function bootInfraUniverse(online: boolean, globalVariables: Record<string, unknown>, devicePlatform: unknown): void {
  const g = globalThis as unknown as G;
  g.devicePlatform = devicePlatform;
  const root = new DodaDuruzero({ online, globalVariables: globalVariables ?? {} });
  g.universe = root;
  readRawObjectsSwitch(root);
  g.applets ??= {};
  g.applets.teammailboxes = makeTeamMailboxesApplet(root);
  g.applets.commands = makeCommandsApplet(root as never);
  g.applets.tasks = makeTasksApplet(root);
  void Promise.resolve(g.calendarLoadPromise)
    .then((api: unknown) => attachCalendar(root, api ?? NOOP_CALENDAR_API))
    .catch((error: unknown) => logger.error('[DodaDuruzero] calendar engine did not attach', error));
  const run = root.init().then(() => runBridgeLegs(root));
  root.bootPromise = run;
  run.then(
    () => {
      root._markUp();
      resolveInit?.();
    },
    (error: unknown) => {
      // The boot stops here: initPromise stays pending and the boot log has the reason.
      engineBootLog.fail('onUniverse', error);
      logger.error('[worker-setup] the engine did not boot', error);
    },
  );
}

/** Lets one test file boot several engines: forgets the entry's globals and the root object. */
/** How long a stop waits for the accounts to close their connections. */
const STOP_WAIT_MS = 5000;

/** Stops the engine's work and connections, then closes its store. */
async function stopRoot(root: DodaDuruzero): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  await new Promise<void>((resolve) => {
    timer = setTimeout(resolve, STOP_WAIT_MS);
    try {
      root.shutdown(resolve);
    } catch (error) {
      logger.error('[entry] the engine did not stop', error);
      resolve();
    }
  });
  clearTimeout(timer);
  await root.db?.close?.().catch?.(() => undefined);
}

export async function __resetEngineEntryForTests(): Promise<void> {
  const g = globalThis as unknown as G;
  const root = g.universe as DodaDuruzero | undefined;
  if (root) {
    await Promise.resolve(root.bootPromise).catch(() => undefined);
    root._logTapRemove?.();
    await stopRoot(root);
  }
  g.universe = undefined;
  g.initPromise = undefined;
  g.__bootInfraUniverse = undefined;
  installed = false;
  resolveInit = undefined;
  resetBootDone();
  // The lists as last sent went to the stopped engine's host: the next engine sends them whole.
  resetListStore();
}
