import type { HostServices, ServiceName } from '../contract/index.ts';

type MethodTable = { readonly [S in ServiceName]: readonly (keyof HostServices[S] & string)[] };

/**
 * Every method the link carries, by service. The server dispatches only these (a session's
 * service objects also hold `dispose` and whatever else the host keeps on them), and the
 * client builds its stubs from the same list. The check below fails to compile when the
 * contract gains a method that is missing here.
 */
export const LINK_METHODS = {
  sqlite: ['open', 'execute', 'executeBatch', 'close'],
  keyValue: ['snapshot', 'apply'],
  files: [
    'read',
    'write',
    'append',
    'exists',
    'stat',
    'list',
    'mkdir',
    'remove',
    'move',
    'usage',
    'dataUsage',
    'logFiles',
    'logStat',
    'copyRange',
    'readTail',
    'readMany',
    'writeMany',
    'removeMany',
    'moveMany',
  ],
  sockets: ['connect', 'send', 'upgradeToSecure', 'close', 'acceptCertificate', 'acceptedCertificates', 'forgetCertificate'],
  http: ['request', 'abort'],
  secureStore: ['get', 'set', 'remove'],
  device: ['appInfo', 'log'],
  phone: [
    'pushToken',
    'showNotification',
    'cancelNotification',
    'cancelAllNotifications',
    'displayedNotifications',
    'scheduleNotification',
    'scheduledNotifications',
    'cancelScheduledNotifications',
    'setBadge',
    'updateWidgetCounters',
    'createChannel',
    'channels',
    'createChannelGroup',
    'deleteChannelGroup',
    'channelGroups',
    'launchNotification',
    'pushEmitterReady',
    'decryptNotification',
    'decryptNotificationWithKey',
    'configureBackgroundFetch',
    'finishBackgroundFetch',
    'records',
    'injectPush',
    'pressNotification',
    'dismissNotification',
    'setLaunchNotification',
    'notificationPublicKey',
    'fireBackgroundFetch',
    'callApp',
    'answerHostCall',
  ],
  viewers: ['pdfViewerAvailable', 'openPdf', 'openFile', 'openUrl', 'records', 'setPdfViewerInstalled'],
  mbox: ['begin', 'append', 'finish', 'abort'],
  oauthRedirect: ['listen', 'result', 'close'],
  blobs: ['upload', 'download'],
  model: ['linked', 'availability', 'configure', 'generate', 'reset'],
} as const satisfies MethodTable;

type Listed<S extends ServiceName> = (typeof LINK_METHODS)[S][number];
type Complete = { [S in ServiceName]: Exclude<keyof HostServices[S], Listed<S>> extends never ? true : false };
const complete: Complete = {
  sqlite: true,
  keyValue: true,
  files: true,
  sockets: true,
  http: true,
  secureStore: true,
  device: true,
  phone: true,
  viewers: true,
  mbox: true,
  oauthRedirect: true,
  blobs: true,
  model: true,
};
void complete;

const ALLOWED = new Map<string, ReadonlySet<string>>(Object.entries(LINK_METHODS).map(([service, methods]) => [service, new Set<string>(methods)]));

/** True only for a service and method of the contract; never for `__proto__`, `constructor`, `dispose`. */
export function isLinkMethod(service: string, method: string): service is ServiceName {
  return ALLOWED.get(service)?.has(method) === true;
}
