export { date2str, LOG_DATE_PATTERN } from './date2str.ts';
export { emvuLog, nativeLog, serializeLogFields, startUpLog } from './native-log.ts';
export {
  armNotifTrace,
  composerLog,
  initInfraLogger,
  launchLog,
  launchTraceLog,
  lifecycleLog,
  logAppBootstrap,
  migrationLog,
  nativeLogProtocols,
  notifLog,
  notifTraceArmedAt,
  wsRetryLog,
} from './trace-logs.ts';
