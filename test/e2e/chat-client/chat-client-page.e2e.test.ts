// A chat client in the app's own page in headless Chromium, against the chat-service stand-in
// on the gateway stand-in: on the page's gateway socket and the SQLite chat store over the
// link it sends 20 messages; after a reload the thread shows them from the cache before the
// service's first page arrives.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { createChatService, type ChatService } from '../../stand-ins/gateway/chat-service/index.ts';
import { startGatewayStandIn, type GatewayStandIn } from '../../stand-ins/gateway/index.ts';
import { bundleLabScript, launch, launchChromium, openAppPage, pageErrors, waitForTestHook, type Launcher } from '../support/index.ts';
import type * as ChatLab from './chat-lab.ts';

const ACCOUNT = 'ann@x.test';
const THREAD = 'page-thread';

let dataDir: string;
let launcher: Launcher;
let browser: Browser;
let gateway: GatewayStandIn;
let chat: ChatService;
let page: Page;
/**
 * The bundled source is kept here so that the same text can be evaluated again after each reload.
 */
let lab: string;

/**
 * A reload discards the page's globals, `chatLab` among them, so this runs after every one. The
 * wait comes first because the lab's client needs `web_lib` and a socket from it; the bundle is
 * then evaluated into the page.
 */
async function openWithGateway(): Promise<void> {
  await page.waitForFunction(() => (globalThis as { web_lib?: { state?: { connected?: boolean } } }).web_lib?.state?.connected === true, undefined, { timeout: 30_000 });
  await page.evaluate(lab);
}

beforeAll(async () => {
  gateway = await startGatewayStandIn();
  chat = createChatService(gateway);
  chat.addConversation({ id: THREAD, members: [ACCOUNT, 'bob@x.test'] });
  dataDir = mkdtempSync(join(tmpdir(), 'chat-client-page-'));
  launcher = await launch(dataDir, { testMode: true });
  browser = await launchChromium();
  page = await openAppPage(browser, launcher.url);
  lab = await bundleLabScript(new URL('.', import.meta.url), './chat-lab.ts', 'chatLab');
  // The callback runs in the browser and cannot close over `gateway`, so endpoint and key travel
  // as arguments. The flush is awaited before the reload below, after which the page starts with
  // these values in place.
  await page.evaluate(
    async ([endpoint, key]) => {
      for (const [name, value] of [
        ['gateway_endpoint', endpoint],
        ['gateway_server_key', key],
        ['userId', 'u1'],
      ])
        globalThis.localStorage.setItem(name!, value!);
      await globalThis.hostLink!.flush();
    },
    [gateway.endpoint, gateway.serverPublicKeyBase64] as const,
  );
  await page.reload();
  await waitForTestHook(page);
  await openWithGateway();
}, 240_000);

// Optional calls let the teardown run when setup failed partway. The data folder goes last, once
// browser and launcher have stopped.
afterAll(async () => {
  await browser?.close();
  await launcher?.stop();
  await gateway?.stop();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

describe('a chat client in the app’s page (chat-service stand-in)', () => {
  it('sends 20 messages on the page’s gateway socket, and shows them from the SQLite cache after a reload before the first page', async () => {
    const sent = (await page.evaluate(([account, thread]) => (globalThis as any).chatLab.sendTwenty(account, thread), [ACCOUNT, THREAD] as const)) as Awaited<ReturnType<typeof ChatLab.sendTwenty>>;
    expect(sent.degraded).toBe(false);
    // Comparing whole arrays checks order as well as content: a lost, repeated or reordered
    // message fails here.
    expect(chat.conversations.get(THREAD)!.messages.map((m) => m.clientMessageId)).toEqual(sent.ids);

    await page.reload();
    await waitForTestHook(page);
    await openWithGateway();
    // Set before `reopen` asks for history. The 600 ms delay leaves a window in which only the
    // local store can supply messages.
    chat.onHistory = () => ({ delayMs: 600 });
    const reopened = (await page.evaluate(([account, thread]) => (globalThis as any).chatLab.reopen(account, thread), [ACCOUNT, THREAD] as const)) as Awaited<ReturnType<typeof ChatLab.reopen>>;
    // `loaded: false` with 20 messages shows that they were there before the first page; a first
    // step with `loaded: true` would mean the service had won.
    expect(reopened.steps[0]).toEqual({ count: 20, loaded: false, hydrated: true });
    expect(reopened.contents).toEqual(Array.from({ length: 20 }, (_, i) => `page message ${i + 1}`));
    expect(pageErrors.get(page)).toEqual([]);
  });
});
