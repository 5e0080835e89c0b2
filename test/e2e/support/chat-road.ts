// The road's servers with the gateway stand-in and its chat service, and a phone-size page
// whose app talks to that gateway, with the given users' IMAP accounts added.
import type { Page } from 'playwright-core';
import { testPki } from '../../servers/index.ts';
import { startGatewayStandIn, type GatewayStandIn } from '../../stand-ins/gateway-service.ts';
import { createChatService, type ChatService } from '../../stand-ins/gateway/chat-service/index.ts';
import { addRoadAccount, openRoadPage, PHONE, startRoad, type Road } from '../road/road-env.ts';
import { pageErrors, waitForRoute } from './index.ts';

export interface ChatRoad {
  road: Road;
  gateway: GatewayStandIn;
  chat: ChatService;
  page: Page;
  /** Checks the page logged no error, then stops the gateway and the road. */
  stop(): Promise<void>;
}

/** `beforeAccounts` runs on the chat service before the app first connects; `modelEndpoint` is the host's on-device model. */
export async function startChatRoad(prefix: string, users: readonly string[], beforeAccounts: (chat: ChatService) => void = () => {}, modelEndpoint?: string): Promise<ChatRoad> {
  const road = await startRoad(prefix, modelEndpoint);
  const gateway = await startGatewayStandIn(await testPki());
  const chat = createChatService(gateway);
  beforeAccounts(chat);
  const page = await openRoadPage(road.host.browser, road.host.launcher.url, PHONE);
  await waitForRoute(page, 'AddAccount');
  await page.evaluate((endpoint) => globalThis.localStorage.setItem('gateway_endpoint', endpoint), gateway.endpoint);
  for (const user of users) await addRoadAccount(page, road, user);
  return {
    road,
    gateway,
    chat,
    page,
    stop: async () => {
      expect(pageErrors.get(page) ?? []).toEqual([]);
      await gateway.stop();
      await road.stop();
    },
  };
}
