// Handlers per engine event name; the host-event wiring calls every handler of a name with
// the event's payload, in registration order.
export type InfraEventHandler = (payload: any) => void;

export interface InfraEventRegistry {
  on(name: string, handler: InfraEventHandler): () => void;
  handlers(name: string): readonly InfraEventHandler[];
}

export function createInfraEventRegistry(): InfraEventRegistry {
  const byName = new Map<string, InfraEventHandler[]>();
  const empty: readonly InfraEventHandler[] = Object.freeze([]);
  return {
    on(name, handler) {
      let list = byName.get(name);
      if (!list) byName.set(name, (list = []));
      list.push(handler);
      return () => {
        const current = byName.get(name);
        const at = current ? current.indexOf(handler) : -1;
        if (at !== -1) current!.splice(at, 1);
      };
    },
    handlers: (name) => byName.get(name) ?? empty,
  };
}

/** The engine wraps some payloads as {provider: "DodaDuruzero", data}; handlers get the data. */
export function unwrapEnginePayload(payload: unknown): unknown {
  const record = payload as { provider?: unknown; data?: unknown } | null;
  return record && typeof record === 'object' && record.provider === 'DodaDuruzero' && 'data' in record ? record.data : payload;
}
