// The injections still pending, by the id of the notification they will update: a press on
// that notification can wait for the stored message. Lives for the process only.
declare global {
  var notificationPromises: Map<string, Promise<unknown>> | undefined;
}

export function notificationPromises(): Map<string, Promise<unknown>> {
  return (globalThis.notificationPromises ??= new Map());
}
