// What the shortcut and wide-frame checks share: the web presentation switched on before the
// first render, the 40 conversations they run on, screenshots and the focused root route.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { navigationStateInPage, rootStackOf } from '../support/index.ts';
import { buildMessage, deliver, type Built, type ListEnv } from '../conversation-list/list-support.ts';

// Switches the web presentation on the moment the test hook is offered, before React's first render.
export const WEB_PRESENTATION = `(() => {
  let hook;
  Object.defineProperty(globalThis, 'appTestHook', { configurable: true, get: () => hook, set: (value) => { hook = value; value.setPlatformPresentation({ webBranches: true }); } });
})();`;

/** "Conversation 01" (oldest) to "Conversation 40" (newest), an hour apart, each from its own person. */
export function deliverFortyConversations(env: ListEnv): Promise<void> {
  const messages: Built[] = [];
  const start = Date.now() - 40 * 3_600_000;
  for (let i = 0; i < 40; i++)
    messages.push(buildMessage({ subject: `Conversation ${String(i + 1).padStart(2, '0')}`, from: `Person ${i} <person${i}@example.org>`, date: new Date(start + i * 3_600_000) }));
  return deliver(env.servers.dovecot, messages);
}

/** A screenshot in `folder` once the page has settled. */
export async function shotInto(folder: string, page: Page, name: string): Promise<void> {
  mkdirSync(folder, { recursive: true });
  await page.waitForTimeout(300);
  await page.screenshot({ path: join(folder, `${name}.png`) });
}

export async function focusedRoute(page: Page): Promise<string | undefined> {
  const stack = rootStackOf(await navigationStateInPage(page));
  return stack?.routes[stack.index ?? stack.routes.length - 1]?.name;
}
