// A small channel through which navigation asks the wide web layout to switch its top-level
// section (the layout's section switcher listens).
export const WEB_SECTION = Object.freeze({ mail: 'Mail', chat: 'ChatList', contacts: 'ContactList' } as const);

export type WebSection = (typeof WEB_SECTION)[keyof typeof WEB_SECTION];

const listeners = new Set<(section: WebSection) => void>();

/** Adds the listener (once, however often it is added); answers its remover. */
export function subscribeWebSection(listener: (section: WebSection) => void): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

/** False when nobody listens; else every listener is called (a throwing one is skipped). */
export function requestWebSection(section: WebSection): boolean {
  if (listeners.size === 0) return false;
  for (const listener of [...listeners]) {
    try {
      listener(section);
    } catch {
      // One listener's failure does not keep the others from switching.
    }
  }
  return true;
}
