/** What the page knows about its host, for the status screen. */
export type HostStatus =
  { link: 'connecting' } | { link: 'connected'; appVersion: string; build: string; data: DataCheck } | { link: 'closed'; reason: string } | { link: 'elsewhere' } | { link: 'failed'; message: string };

export type DataCheck = { state: 'checking' } | { state: 'ok'; instances: number } | { state: 'failed'; message: string };

export interface HostStatusStore {
  get(): HostStatus;
  set(next: HostStatus): void;
  subscribe(listener: () => void): () => void;
}

export function createHostStatusStore(initial: HostStatus): HostStatusStore {
  let current = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => current,
    set(next) {
      current = next;
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** The launch secret from the page address: `#secret=...` (a fragment, so no request carries it). */
export function secretFromLocation(hash: string): string | undefined {
  const secret = new URLSearchParams(hash.replace(/^#/, '')).get('secret');
  return secret ? secret : undefined;
}

/** `#...&open=diagnostics`: the page opens its status screen over the app once the shell is up. */
export function opensDiagnostics(hash: string): boolean {
  return new URLSearchParams(hash.replace(/^#/, '')).get('open') === 'diagnostics';
}

/** `#...&elsewhere=1`: another tab took the host; the page shows only that, until the user takes it back. */
export function isTakenOver(hash: string): boolean {
  return new URLSearchParams(hash.replace(/^#/, '')).get('elsewhere') === '1';
}

/** The page address with the taken-over mark set or cleared; the rest of the fragment is kept. */
export function withTakenOver(href: string, taken: boolean): string {
  const url = new URL(href);
  const params = new URLSearchParams(url.hash.replace(/^#/, ''));
  if (taken) params.set('elsewhere', '1');
  else params.delete('elsewhere');
  url.hash = params.toString();
  return url.toString();
}
