// The directory lookup applet in its least form: bulk asks over the gateway socket to the
// lookup servlet, and the switch that turns the lookup off.
import { GCL_SERVLET, gclBulkPayload, gclBulkReply, type GclBulkItem, type GclBulkReply } from '../../gateway-socket/index.ts';

interface GatewayLib {
  sendMessageV2?(payload: Record<string, unknown>, to: string, callback: (error: unknown, reply?: unknown) => void): void;
}

export interface GclApplet {
  getGclBulk(items: readonly GclBulkItem[]): Promise<GclBulkReply>;
  isGclDisabled(): boolean;
}

export function createGclApplet(disabled: () => boolean, lib: () => GatewayLib | undefined = () => globalThis.web_lib as GatewayLib | undefined): GclApplet {
  return {
    getGclBulk(items) {
      const gateway = lib();
      if (typeof gateway?.sendMessageV2 !== 'function') return Promise.reject(Object.assign(new Error('[gcl] the gateway is not available'), { isTransportUnavailable: true }));
      return new Promise((resolve, reject) => {
        gateway.sendMessageV2!({ ...gclBulkPayload(items) }, GCL_SERVLET, (error, reply) => {
          if (error) return reject(error);
          try {
            resolve(gclBulkReply(reply));
          } catch (failure) {
            reject(failure);
          }
        });
      });
    },
    isGclDisabled: disabled,
  };
}
