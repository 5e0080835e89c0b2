// Where a key press landed: in a text field (which keeps its keys) or on a clickable element
// (which keeps Enter and Space). Frames count as text entry, so keys typed in the message body
// and the compose editor never reach the command bus.

interface TargetLike {
  tagName?: unknown;
  isContentEditable?: unknown;
  closest?: (selector: string) => unknown;
  getAttribute?: (name: string) => string | null;
}

const TEXT_ENTRY_TAGS = new Set(['INPUT', 'TEXTAREA', 'SELECT', 'IFRAME']);
const ACTIVATION_TAGS = new Set(['BUTTON', 'A', 'SUMMARY']);
const ACTIVATION_ROLES = new Set(['button', 'link', 'menuitem', 'menuitemradio', 'tab']);

function tagOf(target: unknown): string | undefined {
  const tag = (target as TargetLike | null | undefined)?.tagName;
  return typeof tag === 'string' ? tag.toUpperCase() : undefined;
}

export function isTextEntryTarget(target: unknown): boolean {
  const tag = tagOf(target);
  if (tag === undefined) return false;
  if (TEXT_ENTRY_TAGS.has(tag)) return true;
  const element = target as TargetLike;
  if (element.isContentEditable === true) return true;
  return typeof element.closest === 'function' && element.closest('[contenteditable="true"]') != null;
}

export function isActivationTarget(target: unknown): boolean {
  const tag = tagOf(target);
  if (tag === undefined) return false;
  if (ACTIVATION_TAGS.has(tag)) return true;
  const element = target as TargetLike;
  if (typeof element.getAttribute !== 'function') return false;
  const role = element.getAttribute('role');
  return role !== null && ACTIVATION_ROLES.has(role);
}
