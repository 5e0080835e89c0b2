/**
 * The app-icon switcher: change the app's icon by name, back to the default, and ask which
 * icon is shown. The page's icon is the document's icon link; the icons it may show are the
 * files declared below, in web/public/app-icons/. The chosen name is kept in the fast store
 * under "app_icon_name", so the page shows it again after a reload (`installWebAppIcon`).
 * Without a document (Node) a recording stand-in takes the requests instead of the link.
 */
import type { KeyValueInstance } from '../../native/contract/index.ts';
import { mmkvStorage } from '../host-bridge/storage/fast-store.ts';

export const APP_ICON_NAME_KEY = 'app_icon_name';
export const DEFAULT_APP_ICON = 'default';
/** Where the page serves the icon files from. */
export const APP_ICON_PATH = '/app-icons/';

/** The declared icons: name to file. After the page's own three come the launcher entries the icon choice names. */
export const APP_ICONS: Readonly<Record<string, string>> = Object.freeze({
  default: 'default.svg',
  mono: 'mono.svg',
  dusk: 'dusk.svg',
  Classic: 'default.svg',
  ClassicOriginal: 'mono.svg',
  Dusk: 'dusk.svg',
  Amore: 'amore.svg',
  Standard: 'default.svg',
});

export class UnknownAppIconError extends Error {
  readonly code = 'UnknownAppIcon';
  constructor(readonly icon: unknown) {
    super('unknown app icon');
    this.name = 'UnknownAppIconError';
  }
}

export const isDeclaredAppIcon = (name: unknown): name is string => typeof name === 'string' && Object.hasOwn(APP_ICONS, name);

export const appIconHref = (name: string): string => `${APP_ICON_PATH}${APP_ICONS[name] ?? APP_ICONS[DEFAULT_APP_ICON]}`;

/** The path of the icon the user chose, or of the default one. */
export function chosenAppIconHref(): string {
  let name: string | undefined;
  try {
    name = globalThis.keyValueStores ? mmkvStorage().getString(APP_ICON_NAME_KEY) : undefined;
  } catch {
    name = undefined;
  }
  return appIconHref(isDeclaredAppIcon(name) ? name : DEFAULT_APP_ICON);
}

export interface AppIconSwitcher {
  /** Shows the named icon, or the default without a name; answers the name shown. Rejects with `UnknownAppIconError` for a name not declared, changing nothing. */
  change(name?: string): Promise<string>;
  /** The name of the icon shown now. */
  current(): Promise<string>;
}

type Store = () => KeyValueInstance | undefined;

const fastStore: Store = () => (globalThis.keyValueStores ? mmkvStorage() : undefined);

function storedName(store: Store): string {
  const name = store()?.getString(APP_ICON_NAME_KEY);
  return isDeclaredAppIcon(name) ? name : DEFAULT_APP_ICON;
}

/** A switcher over `show`, the platform's own part, keeping the choice in the fast store. */
function switcherOver(show: (name: string) => void, store: Store): AppIconSwitcher {
  return {
    async change(name) {
      if (name !== undefined && !isDeclaredAppIcon(name)) throw new UnknownAppIconError(name);
      const shown = name ?? DEFAULT_APP_ICON;
      show(shown);
      const kv = store();
      if (name === undefined) kv?.remove(APP_ICON_NAME_KEY);
      else kv?.set(APP_ICON_NAME_KEY, shown);
      return shown;
    },
    async current() {
      return storedName(store);
    },
  };
}

interface IconDocument {
  head: { appendChild(node: unknown): unknown; querySelector(selector: string): { setAttribute(name: string, value: string): void } | null };
  createElement(tag: 'link'): { setAttribute(name: string, value: string): void };
}

function showInDocument(doc: IconDocument, name: string): void {
  let link = doc.head.querySelector('link[rel~="icon"]');
  if (!link) {
    const created = doc.createElement('link');
    created.setAttribute('rel', 'icon');
    doc.head.appendChild(created);
    link = created;
  }
  link.setAttribute('type', 'image/svg+xml');
  link.setAttribute('href', appIconHref(name));
}

/** The page's switcher: the document's icon link. */
export function documentAppIconSwitcher(doc: IconDocument, store: Store = fastStore): AppIconSwitcher {
  return switcherOver((name) => showInDocument(doc, name), store);
}

/** The stand-in where there is no document: each icon it was asked to show, in order. */
export function recordingAppIconSwitcher(store: Store = fastStore): AppIconSwitcher & { readonly shown: readonly string[] } {
  const shown: string[] = [];
  return Object.assign(
    switcherOver((name) => void shown.push(name), store),
    { shown },
  );
}

let active: AppIconSwitcher | undefined;

function switcher(): AppIconSwitcher {
  active ??= typeof document !== 'undefined' && document.head ? documentAppIconSwitcher(document as unknown as IconDocument) : recordingAppIconSwitcher();
  return active;
}

/** For a host or a test: the switcher to use from now on (undefined: choose again on next use). */
export function setAppIconSwitcher(next: AppIconSwitcher | undefined): void {
  active = next;
}

export const changeIcon = (name: string): Promise<string> => (isDeclaredAppIcon(name) ? switcher().change(name) : Promise.reject(new UnknownAppIconError(name)));
export const resetIcon = (): Promise<string> => switcher().change();
export const getIcon = (): Promise<string> => switcher().current();

/** At page start: the document's icon becomes the stored choice (or the default). */
export function installWebAppIcon(doc: IconDocument, store: Store = fastStore): void {
  active = documentAppIconSwitcher(doc, store);
  showInDocument(doc, storedName(store));
}
