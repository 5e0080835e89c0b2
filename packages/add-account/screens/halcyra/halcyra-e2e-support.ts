// For the Halcyra checks in the browser: a page's registration client talking to the
// registration stand-in, with the records a registered device keeps.
import type { Page } from 'playwright-core';
import { relayRegistrationCommands } from '../../../../src/add-account-host/e2e-support.ts';

/**
 * Gives the page a registered device's records (`uid` as its user id) and a registration client
 * whose calls go to the stand-in at `url`: the page's own client when it has one, else one with
 * the calls the Halcyra steps use, announcing the user-name checks' ends as the real one does.
 */
export async function useRegistrationStandIn(page: Page, url: string, uid = 4242): Promise<void> {
  await relayRegistrationCommands(page, url);
  await page.evaluate((id) => {
    const g = globalThis as Record<string, any>;
    g.localStorage.setItem('analyticsJid', String(id));
    g.localStorage.setItem('device', JSON.stringify({ device_type: 'web' }));
    g.localStorage.setItem('user_reg', JSON.stringify({ device_id: `device-${id}` }));
    const command = g.__registrationCommand;
    if (typeof g.UserReg?.halcyraGenerateCode === 'function') {
      g.UserReg.command = command;
      return;
    }
    const listeners = new Map<string, Set<(answer: unknown) => void>>();
    const announced = (name: string, event: string) => async (payload: unknown) => {
      const answer = await command(name, payload);
      for (const listener of [...(listeners.get(event) ?? [])]) listener(answer);
      return answer;
    };
    g.UserReg = {
      halcyraGenerateCode: (payload: unknown) => command('halcyraGenerateCode', payload),
      halcyraEnterCode: (payload: unknown) => command('halcyraEnterCode', payload),
      validateUsername: announced('validateUsername', 'validate_username:finish'),
      verifyUsername: announced('verifyUsername', 'verify_username:finish'),
      on: (event: string, listener: (answer: unknown) => void) => void (listeners.get(event) ?? listeners.set(event, new Set()).get(event)!).add(listener),
      off: (event: string, listener: (answer: unknown) => void) => void listeners.get(event)?.delete(listener),
    };
  }, uid);
}
