// The URL opener in a browser page: web addresses open in a new tab at once and still reach the
// host, which checks and records them; other schemes, and a realm with no page, open nothing.
import type { ViewerService } from '../contract/index.ts';
import { publishViewers } from './viewers.ts';

function realm(withPage: boolean) {
  const opened: unknown[][] = [];
  const asked: string[] = [];
  const g = (withPage ? { document: {}, open: (...args: unknown[]) => void opened.push(args) } : {}) as unknown as typeof globalThis;
  const service = { openUrl: async (url: string) => void asked.push(url) } as unknown as ViewerService;
  publishViewers(g, service);
  const openers = (g as unknown as { systemOpeners: { openUrl(url: string): Promise<void> } }).systemOpeners;
  return { openers, opened, asked };
}

describe('opening URLs', () => {
  it.each([
    ['https://example.org/a?b=1', true],
    ['http://example.org/', true],
    ['mailto:bob@example.org', false],
    ['javascript:alert(1)', false],
    ['not a url', false],
  ])('%s in a browser page: a new tab %s, and the host is asked', async (url, tab) => {
    const { openers, opened, asked } = realm(true);
    await openers.openUrl(url);
    expect(opened).toEqual(tab ? [[url, '_blank', 'noopener,noreferrer']] : []);
    expect(asked).toEqual([url]);
  });

  it('opens no tab where there is no page', async () => {
    const { openers, opened, asked } = realm(false);
    await openers.openUrl('https://example.org/');
    expect([opened, asked]).toEqual([[], ['https://example.org/']]);
  });
});
