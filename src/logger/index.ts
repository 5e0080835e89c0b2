export { date2str } from './date2str.ts';
export { emvuLog, nativeLog, serializeLogFields, startUpLog } from './native-log.ts';
export { initInfraLogger, launchLog, launchTraceLog, notifLog } from './trace-logs.ts';
