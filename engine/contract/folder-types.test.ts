/*
 * Checks the folder word translation in both directions, then sends each client word there and
 * back.
 */
import { CLIENT_FOLDER_TYPES, ENGINE_FOLDER_TYPES, clientFolderTypeOf, engineFolderTypeOf } from './folder-types.ts';

describe('folder type words', () => {
  it.each([
    ['spam', 'junk'],
    ['folder', 'normal'],
    ['inbox', 'inbox'],
    ['important', 'important'],
    ['made-up', 'normal'],
    [undefined, 'normal'],
  ])('the client word %s is the engine word %s', (client, engine) => {
    expect(engineFolderTypeOf(client)).toBe(engine);
  });

  // The '__proto__' row needs the own-key check: a plain index would return the prototype object,
  // not a word.
  it.each([
    ['junk', 'spam'],
    ['normal', 'folder'],
    ['queue', 'folder'],
    ['nomail', 'folder'],
    ['__proto__', 'folder'],
  ])('the engine word %s is the client word %s', (engine, client) => {
    expect(clientFolderTypeOf(engine)).toBe(client);
  });

  // Holds while no two client words share an engine word, since the reverse table keeps one client
  // word per engine word.
  it('round-trips every client word', () => {
    for (const word of CLIENT_FOLDER_TYPES) {
      expect(ENGINE_FOLDER_TYPES).toContain(engineFolderTypeOf(word));
      expect(clientFolderTypeOf(engineFolderTypeOf(word))).toBe(word);
    }
  });
});
