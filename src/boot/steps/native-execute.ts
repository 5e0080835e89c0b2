/*
 * Passes native execute requests through an emitter that is also published as `myEmitter`, so an
 * event emitted there takes the same path to the dispatcher. Refusals are logged.
 */
import { Emitter } from '../../../engine/core/index.ts';
import { dispatchNativeExecute } from '../../host-bridge/native-execute-dispatcher.ts';
import { InfraRequests } from '../../host-bridge/native-modules.ts';
import { nativeLog } from '../../logger/native-log.ts';

/** Execute requests wait for the engine, then go to the dispatcher in their order of arrival. */
export function listenForNativeExecute(): void {
  const emitter = new Emitter();
  InfraRequests.addListener('execute', (request) => emitter.emit('execute', request));
  emitter.on('execute', (request: unknown) => {
    // Without a latch, `Promise.resolve(undefined)` lets the request through on the next
    // microtask.
    void Promise.resolve(globalThis.infraLoadedPromise).then(() => {
      const { ok, reason, callee } = dispatchNativeExecute(request);
      if (!ok) nativeLog(`[security] native execute refused (${reason})${callee ? ` callee=${callee}` : ''}`, 'ui', true);
    });
  });
  globalThis.myEmitter = emitter;
}
