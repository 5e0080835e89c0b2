// The registry's shape: page numbers and names, tag counts per page as the code-page table
// lists them, the names the connection sends as commands, and the value tables' texts.
import type { CodePage } from '../wbxml/compile-codepages.ts';
import { ActiveSyncCodepages as P } from './activesync-codepages.ts';

const PAGES = P as unknown as Record<string, CodePage>;

const COUNTS: [string, number, number][] = [
  ['AirSync', 0, 37],
  ['Contacts', 1, 58],
  ['Email', 2, 59],
  ['Calendar', 4, 56],
  ['Move', 5, 8],
  ['ItemEstimate', 6, 10],
  ['FolderHierarchy', 7, 19],
  ['MeetingResponse', 8, 12],
  ['Tasks', 9, 34],
  ['ResolveRecipients', 10, 25],
  ['ValidateCert', 11, 6],
  ['Contacts2', 12, 10],
  ['Ping', 13, 9],
  ['Provision', 14, 54],
  ['Search', 15, 30],
  ['GAL', 16, 14],
  ['AirSyncBase', 17, 41],
  ['Settings', 18, 38],
  ['DocumentLibrary', 19, 8],
  ['ItemOperations', 20, 21],
  ['ComposeMail', 21, 14],
  ['Email2', 22, 18],
  ['Notes', 23, 5],
  ['RightsManagement', 24, 20],
];

describe('the ActiveSync code pages', () => {
  it.each(COUNTS)('%s is page %i with %i tags, all on that page', (name, page, count) => {
    const tags = Object.values(PAGES[name]!.Tags!);
    expect(tags).toHaveLength(count);
    expect(tags.every((n) => n >> 8 === page && (n & 0xff) >= 5 && (n & 0xff) <= 63)).toBe(true);
    expect(P.__nsnames__[page]).toBe(name);
  });

  it('keeps the page order and names no page 3 and none for Common', () => {
    expect(Object.keys(P).filter((k) => !k.startsWith('__'))).toEqual(['Common', ...COUNTS.map(([name]) => name)]);
    expect(Object.keys(P.__nsnames__).map(Number)).not.toContain(3);
    expect(Object.values(P.__nsnames__)).not.toContain('Common');
  });

  it.each([
    [1814, 'FolderSync'],
    [5, 'Sync'],
    [1285, 'MoveItems'],
    [5381, 'SendMail'],
    [1541, 'GetItemEstimate'],
    [521, 'Att0Id'],
    [1071, 'AttOid'],
    [3600, 'RequireStorageCardEncryption'],
    [3642, 'Hash'],
    [22 * 256 + 0x15, 'IsDraft'],
  ])('names tag %i %s', (number, name) => {
    expect(P.__tagnames__[number]).toBe(name);
  });

  it('gives Success as "1" in every status table but Move, where it is "3"', () => {
    const tables = Object.entries(PAGES).filter(([k, page]) => !k.startsWith('__') && page.Enums?.Status?.Success !== undefined);
    expect(Object.fromEntries(tables.map(([k, page]) => [k, page.Enums!.Status!.Success]))).toEqual({
      AirSync: '1',
      Move: '3',
      ItemEstimate: '1',
      FolderHierarchy: '1',
      MeetingResponse: '1',
      ResolveRecipients: '1',
      ValidateCert: '1',
      Search: '1',
      AirSyncBase: '1',
      Settings: '1',
      ItemOperations: '1',
    });
    expect(P.FolderHierarchy.Enums!.Status!.InvalidSyncKey).toBe('9');
    expect(P.Common.Enums.Status.DeviceNotProvisioned).toBe('142');
  });
});
