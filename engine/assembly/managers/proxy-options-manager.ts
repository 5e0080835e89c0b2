// The per-account proxy modes the user may choose, and the check of the built-in proxy. The
// record lives on the root as `proxyOptions` and in local storage under the same key; the app
// re-reads it when "proxy_option_changed" is announced.
import { logger, messageOf, type OpenRecord } from '../../core/index.ts';
import { envelope } from '../logging/bridge-broadcaster.ts';

export const PROXY_OPTIONS_KEY = 'proxyOptions';

export interface ProxyOptionsEntry {
  email: string;
  fetchResult: true | null;
  fetchSuccess: boolean;
  lastFetchMS: number;
  currentValues: string[];
}

export class ProxyOptionsManager {
  constructor(readonly universe: OpenRecord) {}

  /** Marks the account's built-in proxy check done; a working proxy adds the "on" mode. */
  async updateProxyOption(accountId: unknown, success: unknown): Promise<void> {
    const u = this.universe;
    const options = (u.proxyOptions ?? {}) as Record<string, ProxyOptionsEntry>;
    const entry = options[String(accountId)];
    if (!entry) return;
    entry.fetchResult = true;
    entry.fetchSuccess = !!success;
    entry.lastFetchMS = Date.now();
    if (success && !entry.currentValues.includes('on')) entry.currentValues.push('on');
    await u.localStorageOp({ op: 'set', key: PROXY_OPTIONS_KEY, val: JSON.stringify(options) });
    this.proxyOptionChanged();
  }

  proxyOptionChanged(): void {
    this.universe.broadcastOverBridges?.('proxy_option_changed', envelope({}));
  }

  /**
   * The built-in proxy is the maker's and does not serve accounts here: each one asked about is
   * marked checked and not eligible, so the boot does not ask again.
   */
  checkSPFEligibility(email: unknown): Promise<void> {
    const options = (this.universe.proxyOptions ?? {}) as Record<string, ProxyOptionsEntry>;
    const accountId = Object.keys(options).find((id) => options[id]?.email === email);
    if (accountId === undefined) return Promise.resolve();
    return this.updateProxyOption(accountId, false).catch((error: unknown) => logger.error('[ProxyOptionsManager] the check was not stored', messageOf(error)));
  }
}
