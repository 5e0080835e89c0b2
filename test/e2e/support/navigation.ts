// The app's navigation in a page served in test mode: the container's state read through the
// page hook, routes opened by name, and the back key pressed.
import type { Page } from 'playwright-core';

/** A navigation state as the page hands it over (JSON). */
export interface NavState {
  index?: number;
  routes: { name: string; key?: string; params?: Record<string, unknown>; state?: NavState }[];
}

/** The container's root state (the drawer's), or undefined before the navigation is ready. */
export function navigationStateInPage(page: Page): Promise<NavState | undefined> {
  return page.evaluate(() => globalThis.appTestHook!.navigationState() as NavState | undefined);
}

/** The root stack's state: the drawer's route "RootStackNavigator" and the stack it carries. */
export function rootStackOf(root: NavState | undefined): NavState | undefined {
  return root?.routes.find((route) => route.name === 'RootStackNavigator')?.state;
}

/** The names of the root stack's routes, bottom first. */
export async function rootStackRoutes(page: Page): Promise<string[]> {
  return rootStackOf(await navigationStateInPage(page))?.routes.map((route) => route.name) ?? [];
}

/** Waits until the root stack's focused route is `name`; a failure says which routes it held. */
export async function waitForRoute(page: Page, name: string, timeout = 30_000): Promise<void> {
  try {
    await page.waitForFunction(
      (wanted) => {
        type S = { index?: number; routes: { name: string; state?: S }[] };
        const root = globalThis.appTestHook?.navigationState() as S | undefined;
        const stack = root?.routes.find((route) => route.name === 'RootStackNavigator')?.state;
        if (!stack) return false;
        return stack.routes[stack.index ?? stack.routes.length - 1]?.name === wanted;
      },
      name,
      { timeout },
    );
  } catch (error) {
    throw new Error(`the root stack never focused "${name}"; it holds ${JSON.stringify(await rootStackRoutes(page).catch(() => []))}`, { cause: error });
  }
}

/** Opens a route by name through the navigation reference. */
export function navigateInPage(page: Page, name: string, params?: object): Promise<void> {
  return page.evaluate(([n, p]) => globalThis.appTestHook!.navigate(n as string, p as object | undefined), [name, params] as const);
}

/** One press of the hardware back key; true when something in the app handled it. */
export function pressBackInPage(page: Page): Promise<boolean> {
  return page.evaluate(() => globalThis.appTestHook!.pressBack());
}
