// The chat that the desktop shell's compact chat panel shows: one value for the process and
// its change listeners. Setting the same chat again only notifies when its title or picture changed.
import { useEffect, useState } from 'react';

export interface DesktopChatTarget {
  chatId: string;
  accountEmail?: string;
  title?: string;
  avatarUrl?: string;
  [field: string]: unknown;
}

let target: DesktopChatTarget | null = null;
const listeners = new Set<() => void>();

const sameChat = (a: DesktopChatTarget | null, b: DesktopChatTarget | null) =>
  (a === null && b === null) || (a !== null && b !== null && a.chatId === b.chatId && (a.accountEmail ?? '') === (b.accountEmail ?? ''));

function notify(): void {
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch {
      // A failing listener does not stop the others.
    }
  }
}

export const getDesktopChatTarget = (): DesktopChatTarget | null => target;

export function setDesktopChatTarget(next: DesktopChatTarget | null): void {
  if (!sameChat(target, next)) {
    target = next;
    notify();
    return;
  }
  if (target && next && (target.title !== next.title || target.avatarUrl !== next.avatarUrl)) {
    target = { ...target, title: next.title, avatarUrl: next.avatarUrl };
    notify();
  }
}

/** Without a chat id, or for the stored chat's id: the target goes (listeners run only if one was stored). */
export function clearDesktopChatTarget(chatId?: string): void {
  if (chatId === undefined || target?.chatId === chatId) setDesktopChatTarget(null);
}

export function onDesktopChatTargetChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

/** The current target, redrawing its component on every change. */
export function useDesktopChatTarget(): DesktopChatTarget | null {
  const [current, setCurrent] = useState(getDesktopChatTarget);
  useEffect(() => {
    setCurrent(getDesktopChatTarget());
    return onDesktopChatTargetChange(() => setCurrent(getDesktopChatTarget()));
  }, []);
  return current;
}
