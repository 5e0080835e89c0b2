// The top bar names the folder as the drawer does.
import { topBarFolderName } from './folder-title.ts';

// A known type decides the title, so "Junk" reads "Spam"; a normal folder keeps its own name, and
// an empty name or no folder at all gives an empty title.
describe('the folder the top bar names', () => {
  it.each([
    [{ name: 'drafts', type: 'drafts', path: 'Drafts' }, 'Drafts'],
    [{ name: 'Junk', type: 'junk', path: 'Junk' }, 'Spam'],
    [{ name: 'Sent', type: 'sent', path: 'Sent' }, 'Sent'],
    [{ name: 'Projects', type: 'normal', path: 'Projects' }, 'Projects'],
    [{ name: '' }, ''],
    [undefined, ''],
  ])('%j reads %j', (folder, title) => {
    expect(topBarFolderName(folder)).toBe(title);
  });
});
