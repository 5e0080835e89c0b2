// Walks a decoded document once and hands each element found at a registered path of tags to
// its listeners, with the nodes inside it attached as `children`. The trees are taken down
// again after the walk, so another parser can walk the same document.
import type { Reader, WbxmlElement, WbxmlNode } from './reader.ts';

/**
 * A path runs from the root to the wanted element, entry by entry. An element named from the
 * string table has an undefined tag, which equals no entry.
 */
type Listener = { path: readonly (number | string)[]; callback: (node: WbxmlElement) => void };

export class EventParser {
  onerror: ((error: unknown) => void) | undefined;
  private readonly listeners: Listener[] = [];

  addEventListener(path: readonly (number | string)[], callback: (node: WbxmlElement) => void): void {
    this.listeners.push({ path, callback });
  }

  run(reader: Reader): void {
    const path: (number | undefined)[] = [];
    // The stack of elements being captured, innermost last; `recorded` still holds them after they
    // close, for the restore below.
    const recording: WbxmlElement[] = [];
    const recorded: WbxmlElement[] = [];
    // Listener matches still open: a start tag adds its own and the end tag, seen with the same
    // path, takes them off.
    let matches = 0;
    const matching = () => this.listeners.filter((l) => this.matches(l.path, path));
    try {
      for (const node of reader.document) {
        if (node.type === 'TAG') {
          path.push(node.tag);
          for (const listener of matching()) {
            node.children = [];
            this.call(listener, node);
          }
          path.pop();
        } else if (node.type === 'STAG') {
          path.push(node.tag);
          matches += matching().length;
        } else if (node.type === 'ETAG') {
          const closing = matching();
          if (closing.length > 0) {
            matches -= closing.length;
            const top = recording[recording.length - 1];
            // Runs before `record` pops the stack, so the top is the closing element with its
            // children complete.
            if (top) for (const listener of closing) this.call(listener, top);
          }
          path.pop();
        }
        // The end of the outermost match has already brought `matches` to 0, yet its element must
        // still be popped.
        if (matches > 0 || (node.type === 'ETAG' && recording.length > 0)) this.record(node, recording, recorded);
      }
    } finally {
      // A start left as TAG would make a later walk pop its path too early. `finally` covers an
      // `onerror` that throws.
      for (const element of recorded) {
        element.type = 'STAG';
        delete element.children;
      }
    }
  }

  private record(node: WbxmlNode, recording: WbxmlElement[], recorded: WbxmlElement[]): void {
    const top = recording[recording.length - 1];
    if (node.type === 'STAG') {
      node.type = 'TAG';
      node.children = [];
      top?.children?.push(node);
      recording.push(node);
      recorded.push(node);
    } else if (node.type === 'ETAG') {
      recording.pop();
    } else {
      node.children = [];
      top?.children?.push(node);
    }
  }

  /**
   * A lone '*' matches at any depth; other paths must have equal length, so a parent's listener is
   * not called for descendants.
   */
  private matches(listenerPath: readonly (number | string)[], path: readonly (number | undefined)[]): boolean {
    if (listenerPath.length === 1 && listenerPath[0] === '*') return true;
    if (listenerPath.length !== path.length) return false;
    for (let i = 0; i < path.length; i++) if (listenerPath[i] !== path[i]) return false;
    return true;
  }

  /**
   * A throwing listener does not stop the walk or the listeners after it.
   */
  private call(listener: Listener, node: WbxmlElement): void {
    try {
      listener.callback(node);
    } catch (error) {
      this.onerror?.(error);
    }
  }
}
