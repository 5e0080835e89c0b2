// Mounting the applet as `umg_applet` on the global `app`: one wrapper per operation, which
// answers the host by the request's `op_id` (or `callbackId`) when it carries one.
type Json = Record<string, any>;
type Operation = (request?: any) => unknown;

/** The exported operations: the object's own functions bound to it, then the module's functions not yet taken. */
export function assembleOperations(object: Json, moduleFunctions: Record<string, unknown> = {}): Record<string, Operation> {
  const out: Record<string, Operation> = {};
  for (const name of Object.getOwnPropertyNames(object)) if (typeof object[name] === 'function') out[name] = object[name].bind(object);
  for (const [name, value] of Object.entries(moduleFunctions)) if (typeof value === 'function' && !(name in out)) out[name] = value as Operation;
  return out;
}

const failureText = (failure: unknown) => {
  try {
    return JSON.stringify(failure) ?? '{}';
  } catch {
    return '{}';
  }
};

export function wrapOperation(operation: Operation, g: Json): (argument?: unknown) => Promise<unknown> {
  return async (argument) => {
    let request: any = argument;
    if (typeof argument === 'string') request = JSON.parse(argument) || argument;
    const key = request?.op_id ?? request?.callbackId;
    if (key === undefined || key === null) return operation(request);
    const { op_id: _op, callbackId: _cb, ...rest } = request as Json;
    const answer = (status: number, text: string | undefined) => g.web_lib?.operationStatusNative?.(key, status, text);
    try {
      const result = await operation(rest);
      answer(200, result === undefined ? undefined : JSON.stringify(result));
    } catch (failure) {
      answer(400, failureText(failure));
    }
    return undefined;
  };
}

/** Mounts the operations and releases `umgAppletReady` waiters, also when mounting fails. */
export function mountUmgApplet(operations: Record<string, unknown>, g: Json | undefined = globalThis as Json): Record<string, unknown> {
  if (!g) return operations;
  try {
    g.app ??= {};
    const applet: Record<string, unknown> = {};
    for (const [name, value] of Object.entries(operations)) if (typeof value === 'function') applet[name] = wrapOperation(value as Operation, g);
    g.app.umg_applet = applet;
    g.umgAppletReadyResolve?.(applet);
    return applet;
  } catch (failure) {
    g.app ??= {};
    g.app.umg_applet ??= {};
    g.umgAppletReadyResolve?.(g.app.umg_applet);
    throw failure;
  }
}
