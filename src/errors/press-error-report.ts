// Ties a type error to the control the user clicked just before it, so the report names the
// control without naming the user's data: test identifiers keep only known prefixes, and
// values that look personal (addresses, domains, file names) are withheld as "…".
import { EventName } from '../analytics/event-catalogue.ts';
import { sendAnalyticsEvent } from '../analytics/send-analytics-event.ts';

export const PRESS_TO_ERROR_MS = 2000;
const MAX_IDS = 4;
const MAX_HINT_DEPTH = 30;
const ID_MAX = 40;
const LABEL_MAX = 30;
const DESCRIPTION_MAX = 200;
const COMPONENT_HINT_MAX = 300;
const WITHHELD = '…';

/**
 * Whatever follows one of these prefixes is dropped, whether it looks personal or not. An id that
 * matches none is kept up to 40 characters unless it looks personal, so a new kind of row whose
 * ids carry user data needs its prefix here.
 */
export const ROW_PREFIXES = Object.freeze([
  'settings-row-',
  'contacts2-list-row-',
  'contacts2-list-edit-',
  'contacts2-all-actions-',
  'contacts2-all-edit-',
  'contacts2-today-row-',
  'chat2-picker-chip-',
  'chat2-picker-row-',
  'chat2-picked-remove-',
  'chat2-member-row-',
  'chat2-suggested-',
  'picker-account-',
  'category-tab-',
  'kanban-v2-col-menu-',
  'kanban-v2-tab-',
  'kanban-v2-empty-',
  'folder-item-actions-',
  'kst-folder-item-',
  'kst-folder-subtree-',
  'kst-folder-tree-toggle-',
  'smime-trust-remove-',
  'group-note-start-',
]);

const TLDS = 'com|net|org|edu|gov|io|co|uk|de|fr|nl|es|ru|pl|br|au|ca|ch|be|jp|il|eu|cz|se|dk|fi|gr|pt|hu|ro|tr|ua|mx|ar';
/**
 * Matches a dot between a letter, digit or hyphen and two to six letters, so file names are caught
 * along with domains. There is no `g` flag, so repeated `test` calls keep no position.
 */
const DOMAIN_SHAPE = /[A-Za-z0-9-]\.[A-Za-z]{2,6}\b/;
/**
 * Catches a domain whose dot was replaced, as in "mailbox-for_de". An ordinary id with such an
 * ending is withheld as well.
 */
const TLD_SUFFIX = new RegExp(`[-_](?:${TLDS})$`, 'i');

export const isPersonalLooking = (text: string): boolean => text.includes('@') || DOMAIN_SHAPE.test(text) || TLD_SUFFIX.test(text);

/** A report's texts keep no address: each one is withheld. */
export const withoutAddresses = (text: string): string => text.replace(/[^\s@"'<>()]+@[^\s@"'<>()]+/g, WITHHELD);

export function safeId(value: unknown): string {
  const text = String(value);
  const prefix = ROW_PREFIXES.find((known) => text.startsWith(known));
  if (prefix) return `${prefix}${WITHHELD}`;
  if (isPersonalLooking(text)) return WITHHELD;
  return text.slice(0, ID_MAX);
}

/**
 * A label over the limit is withheld whole, not cut, since its beginning could already hold user
 * text.
 */
export function safeLabel(value: unknown): string {
  const text = String(value);
  return text.length > LABEL_MAX || isPersonalLooking(text) ? WITHHELD : text;
}

/**
 * Names the kind of a value and never its contents: a plain object gives its first four key names,
 * an instance its constructor's name.
 */
export function describeHandler(value: unknown): string {
  if (value === null) return 'null';
  if (typeof value !== 'object') return typeof value === 'function' ? 'function' : typeof value;
  const proto = Object.getPrototypeOf(value) as object | null;
  if (proto === null || proto === Object.prototype) return `object{${Object.keys(value).slice(0, 4).join(',')}}`;
  const name = (proto as { constructor?: { name?: unknown } }).constructor?.name;
  return typeof name === 'string' && name !== '' ? name : 'object';
}

type El = { getAttribute?(name: string): string | null; parentElement?: El | null; tagName?: string } & Record<string, unknown>;

/**
 * Label, role and id are each taken from the nearest element that has one, so they may come from
 * three different ancestors. The walk ends after 30 elements.
 */
function domHints(element: El): string {
  let label: string | undefined;
  let role: string | undefined;
  let id: string | undefined;
  let node: El | null | undefined = element;
  for (let depth = 0; node && depth < MAX_HINT_DEPTH; depth++, node = node.parentElement) {
    const read = (name: string) => {
      const value = node?.getAttribute?.(name);
      // An empty attribute counts as absent, so the search goes on to the parent.
      return value ? value : undefined;
    };
    label ??= read('aria-label');
    role ??= read('role');
    id ??= read('id');
  }
  return `${label !== undefined ? ` aria="${safeLabel(label)}"` : ''}${role !== undefined ? ` role=${role.slice(0, ID_MAX)}` : ''}${id !== undefined ? ` id=${safeId(id)}` : ''}`;
}

/** The interface framework's component behind the element: the name of its press handler's kind, when one is found. */
function componentHints(element: El, hadIds: boolean): string {
  if (hadIds) return '';
  // React keeps an element's props under a key with a random suffix, so the key is found by its
  // beginning. Only the clicked element is asked, not its ancestors.
  const key = Object.keys(element).find((name) => name.startsWith('__reactProps$'));
  const props = key ? (element[key] as { onClick?: unknown; onPress?: unknown } | undefined) : undefined;
  const handler = props?.onPress ?? props?.onClick;
  return handler === undefined ? '' : ` handler=${describeHandler(handler)}`.slice(0, COMPONENT_HINT_MAX);
}

export function describePressTarget(target: Element | El | null | undefined): string {
  const element = target as El | null | undefined;
  const ids: string[] = [];
  try {
    // The limit counts identifiers found, not elements passed, so the walk may reach the root.
    // Identifiers come out innermost first.
    for (let node = element; node && ids.length < MAX_IDS; node = node.parentElement) {
      const id = node.getAttribute?.('data-testid');
      if (id) ids.push(safeId(id));
    }
  } catch {
    // What was collected stands.
  }
  let text = ids.length > 0 ? ids.join(' < ') : `(no testID) <${(element?.tagName ?? '?').toLowerCase()}>`;
  if (element) {
    try {
      text += domHints(element);
    } catch {
      // No DOM hint.
    }
    try {
      text += componentHints(element, ids.length > 0);
    } catch {
      // No component hint.
    }
  }
  return text.slice(0, DESCRIPTION_MAX);
}

type Send = (event: string, fields: Record<string, unknown>) => void;

/** Where the interface runs in a document: a type error within 2 s of a click is reported with the click's target. */
export function installPressErrorReport(
  win: Pick<Window, 'addEventListener'> | undefined = globalThis.window,
  doc: Pick<Document, 'addEventListener'> | undefined = globalThis.document,
  send: Send = sendAnalyticsEvent,
  now: () => number = Date.now,
): void {
  if (!win || !doc) return;
  // The latest click only. It is kept after a report, so several errors can name the same control.
  let last: { at: number; target: string } | undefined;
  // Listens in the capture phase, so the click is noted before the control's own handler runs and
  // throws, and even if that handler stops the event.
  doc.addEventListener(
    'click',
    (event) => {
      try {
        // Turned into text at once: the click may remove the element before the error arrives, and
        // no node is held.
        last = { at: now(), target: describePressTarget(event.target as unknown as El) };
      } catch {
        // Forgets the earlier click too, or the next error would be tied to the wrong control.
        last = undefined;
      }
    },
    true,
  );
  win.addEventListener('error', (event) => {
    const error = (event as ErrorEvent).error as unknown;
    // Exactly 2000 ms still counts. An event without an error object, or with another kind of
    // error, is left out.
    if (!last || now() - last.at > PRESS_TO_ERROR_MS || !(error instanceof TypeError)) return;
    // Keeps the first six lines of the stack, with addresses withheld there as in the message; a
    // missing or empty stack becomes a single space.
    const stack = typeof error.stack === 'string' && error.stack !== '' ? withoutAddresses(error.stack.split('\n').slice(0, 6).join('\n')) : ' ';
    const message = withoutAddresses(String(error.message));
    send(EventName.JsError, { error: message, message, stack_trace: stack, source: 'press', press_target: last.target });
  });
}
