// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { isActivationTarget, isTextEntryTarget } from './key-targets.ts';

function element(html: string, pick = (root: HTMLElement) => root.firstElementChild as HTMLElement): HTMLElement {
  const root = document.createElement('div');
  root.innerHTML = html;
  return pick(root);
}

describe('key targets', () => {
  it.each([
    ['no target', null, false, false],
    ['a target without a tag name', { tagName: 7 }, false, false],
    ['an input', element('<input>'), true, false],
    ['a text area', element('<textarea></textarea>'), true, false],
    ['a select', element('<select></select>'), true, false],
    ['a frame', element('<iframe></iframe>'), true, false],
    ['a span inside editable content', element('<div contenteditable="true"><span>x</span></div>', (r) => r.querySelector('span')!), true, false],
    ['a button', element('<button>x</button>'), false, true],
    ['a link', element('<a href="#">x</a>'), false, true],
    ['a summary', element('<details><summary>x</summary></details>', (r) => r.querySelector('summary')!), false, true],
    ['a div with role button', element('<div role="button"></div>'), false, true],
    ['a div with role tab', element('<div role="tab"></div>'), false, true],
    ['a div with role list', element('<div role="list"></div>'), false, false],
    ['a plain object with a lower-case tag', { tagName: 'input' }, true, false],
  ])('%s', (_name, target, textEntry, activation) => {
    expect(isTextEntryTarget(target)).toBe(textEntry);
    expect(isActivationTarget(target)).toBe(activation);
  });
});
