// What must hold, read from the source tree's imports (tests, test support and fixtures aside):
// - every folder of src/ and packages/ is an area listed in `areas.ts`;
// - an import that leaves its area goes to an area listed before it, and lands on its door when
//   it has one; only areas marked `engine` import the engine, protocols or native host directly;
// - every door and entry exists, and every door opens with a comment saying what the area is for;
// - no module imports itself back at run time (type-only imports aside), anywhere in the tree.
// The imports that break the order today are listed below with their number: a new one fails,
// and so does a list entry that is no longer needed, so the list only shrinks.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { areaOf, importsOf, ROOT, runtimeCircles, sourceFiles, targetOf } from '../test/support/import-graph.ts';
import { AREAS as ENGINE_AREAS } from '../engine/areas.ts';
import { APP_AREAS, BELOW_THE_APP } from './areas.ts';

/**
 * `rule` must match, character for character, the key that `breaches` builds: `from -> to`, with `
 * past its door` added for a door rule. `imports` is an exact figure, since both more and fewer
 * fail. `why` is for the reader; the checks take just the first two fields.
 */
type Known = readonly [rule: string, imports: number, why: string];

/**
 * The reasons from here on are shared by many entries of KNOWN. Changing their wording does not
 * affect any check.
 */
const SPLIT_HELPERS =
  'issue 72: helpers split out of the old utils folder that call app services, state, the access layer, host storage or a screen; the calls move behind ports or the helper moves up';
/**
 * The targets of these entries all stand after `src/services` in APP_AREAS, which makes each such
 * import one against the order.
 */
const SERVICES_WIRING = 'issue 72: app services that wire screens, state or the access layer up; they move into the layer they serve';
const SCREEN_PARTS = "issue 72: screen-specific parts kept in components, or shared parts kept in a screen's folder";
const PACKAGE_PARTS =
  'issue 72: run-time parts of the add-account package (its slice, debug log, address check, certificate id, migration notes) taken without its door, which would load its screens at start-up';
/**
 * Used for door rules alone: the direction of the import is allowed, but it lands on a module
 * other than the door. Exporting that module through the door and importing it from there lowers
 * the figure.
 */
const NO_DOOR_YET = 'issue 72: these modules are not yet exported through the door';
/**
 * Goes with rules whose right side is a bare top folder, such as `src/screens -> engine`. They
 * arise because components and screens do not carry the `engine` mark.
 */
const ENGINE_REACH = "issue 72: engine calls that belong behind the access layer's services";
/**
 * The packages stand before every folder of src/ in the list, so an import from a package into
 * src/ runs against the order whichever folder it reaches.
 */
const PACKAGE_REACH = 'issue 72: a package that reaches into the app; what it needs moves into the package or is handed in by its host';
/**
 * The importing areas here are marked `engine`, so reaching the engine is allowed; what counts is
 * that the import misses the door of the engine's own area.
 */
const ENGINE_DOOR = "issue 72: engine helpers (md5, the back-off delay, the TCP socket) used past their area's door";
const NAV_HELPERS = 'issue 72: the navigation helpers screens use (layout mode, navigation ref and actions, compose entry) sit with the route tree; they move below the screens';
/**
 * `src/redux` stands below the access layer, the theme, the host bridge, policy and screens, so a
 * slice that imports one of them points upwards.
 */
const SLICE_REACH = "issue 72: slices that call host storage, the access layer or a screen's defaults; the calls move into services";
const HOST_REACH = "issue 72: host adapters that run boot steps, read policy or write the diagnostics screen's boot log";

/** The imports that break the order today, by rule, with how many there are and why. */
const KNOWN: readonly Known[] = [
  ['packages/add-account -> src/i18n', 1, PACKAGE_REACH],
  ['packages/analytics-applet -> engine/core past its door', 1, ENGINE_DOOR],
  ['packages/analytics-applet -> src/gateway-socket', 1, PACKAGE_REACH],
  ['packages/chat-client -> src/contacts-bridge', 1, PACKAGE_REACH],
  ['packages/user-management-applet -> src/gateway-socket', 6, PACKAGE_REACH],
  ['packages/user-management-applet -> src/key-manager', 1, PACKAGE_REACH],
  ['src/add-account-host -> packages/add-account past its door', 6, PACKAGE_PARTS],
  ['src/add-account-host -> src/engine-access past its door', 9, NO_DOOR_YET],
  ['src/add-account-host -> src/navigation', 2, NAV_HELPERS],
  ['src/add-account-host -> src/screens', 1, SCREEN_PARTS],
  ['src/block-list-bridge -> src/services', 1, 'issue 72: the block list reaches the engine through the core bridge in services'],
  ['src/boot -> src/engine-access past its door', 2, NO_DOOR_YET],
  ['src/boot -> src/internal-comments past its door', 1, NO_DOOR_YET],
  ['src/components -> engine', 8, ENGINE_REACH],
  ['src/components -> protocols', 1, ENGINE_REACH],
  ['src/components -> src/i18n past its door', 5, NO_DOOR_YET],
  ['src/components -> src/engine-access past its door', 13, NO_DOOR_YET],
  ['src/components -> src/internal-comments past its door', 3, NO_DOOR_YET],
  ['src/components -> src/navigation', 12, NAV_HELPERS],
  ['src/components -> src/screens', 1, SCREEN_PARTS],
  ['src/components -> src/theme past its door', 24, NO_DOOR_YET],
  ['src/gateway-socket -> engine/core past its door', 1, ENGINE_DOOR],
  ['src/gateway-socket -> engine/wire past its door', 1, ENGINE_DOOR],
  ['src/host-bridge -> src/block-list-bridge past its door', 1, NO_DOOR_YET],
  ['src/host-bridge -> src/boot', 3, HOST_REACH],
  ['src/host-bridge -> src/contacts-bridge past its door', 1, NO_DOOR_YET],
  ['src/host-bridge -> src/engine-access past its door', 4, NO_DOOR_YET],
  ['src/host-bridge -> src/policy', 1, HOST_REACH],
  ['src/host-bridge -> src/screens', 3, HOST_REACH],
  ['src/key-manager -> src/gateway-socket past its door', 1, NO_DOOR_YET],
  ['src/navigation -> packages/add-account past its door', 1, PACKAGE_PARTS],
  ['src/navigation -> src/engine-access past its door', 23, NO_DOOR_YET],
  ['src/nrm -> src/host-bridge', 1, "issue 72: the invitation templates read the fast key-value store's adapter in host-bridge"],
  ['src/onboarding -> src/components', 1, 'issue 72: the ad-consent sheet, a component, is kept in onboarding'],
  ['src/onboarding -> src/i18n past its door', 1, NO_DOOR_YET],
  ['src/onboarding -> src/theme past its door', 1, NO_DOOR_YET],
  ['src/policy -> src/contacts-bridge past its door', 1, NO_DOOR_YET],
  ['src/redux -> packages/add-account past its door', 1, PACKAGE_PARTS],
  ['src/redux -> src/host-bridge', 6, SLICE_REACH],
  ['src/redux -> src/engine-access', 4, SLICE_REACH],
  ['src/redux -> src/policy', 2, SLICE_REACH],
  ['src/redux -> src/screens', 2, SLICE_REACH],
  ['src/redux -> src/theme', 3, SLICE_REACH],
  ['src/screens -> engine', 6, ENGINE_REACH],
  ['src/screens -> native', 2, ENGINE_REACH],
  ['src/screens -> packages/add-account past its door', 1, PACKAGE_PARTS],
  ['src/screens -> src/block-list-bridge past its door', 1, NO_DOOR_YET],
  ['src/screens -> src/i18n past its door', 6, NO_DOOR_YET],
  ['src/screens -> src/engine-access past its door', 121, NO_DOOR_YET],
  ['src/screens -> src/internal-comments past its door', 1, NO_DOOR_YET],
  ['src/screens -> src/navigation', 51, NAV_HELPERS],
  ['src/screens -> src/theme past its door', 9, NO_DOOR_YET],
  ['src/services -> src/boot', 1, SERVICES_WIRING],
  ['src/services -> src/contacts-bridge past its door', 2, NO_DOOR_YET],
  ['src/services -> src/i18n past its door', 2, NO_DOOR_YET],
  ['src/services -> src/host-bridge', 8, SERVICES_WIRING],
  ['src/services -> src/engine-access', 21, SERVICES_WIRING],
  ['src/services -> src/internal-comments', 1, SERVICES_WIRING],
  ['src/services -> src/shared-state', 1, SERVICES_WIRING],
  ['src/services -> src/navigation', 10, SERVICES_WIRING],
  ['src/services -> src/policy', 2, SERVICES_WIRING],
  ['src/services -> src/redux', 14, SERVICES_WIRING],
  ['src/services -> src/screens', 1, SERVICES_WIRING],
  ['src/services -> src/store', 1, SERVICES_WIRING],
  ['src/store -> src/engine-access past its door', 2, NO_DOOR_YET],
  ['src/ai-hub -> src/engine-access', 1, SPLIT_HELPERS],
  ['src/ai-hub -> src/services', 1, SPLIT_HELPERS],
  ['src/analytics -> src/key-manager past its door', 1, NO_DOOR_YET],
  ['src/analytics -> src/policy', 1, SPLIT_HELPERS],
  ['src/analytics -> src/screens', 1, SPLIT_HELPERS],
  ['src/analytics -> src/services', 4, SPLIT_HELPERS],
  ['src/app-badge -> src/services', 5, SPLIT_HELPERS],
  ['src/brand -> src/host-bridge', 1, SPLIT_HELPERS],
  ['src/errors -> src/components', 1, SPLIT_HELPERS],
  ['src/errors -> src/i18n past its door', 1, NO_DOOR_YET],
  ['src/errors -> src/services', 1, SPLIT_HELPERS],
  ['src/feature-flags -> src/engine-access', 1, SPLIT_HELPERS],
  ['src/feature-flags -> src/host-bridge', 4, SPLIT_HELPERS],
  ['src/feature-flags -> src/redux', 1, SPLIT_HELPERS],
  ['src/feature-flags -> src/services', 5, SPLIT_HELPERS],
  ['src/group-mail -> src/engine-access', 3, SPLIT_HELPERS],
  ['src/layout -> src/redux', 2, SPLIT_HELPERS],
  ['src/local-notifications -> src/engine-access', 3, SPLIT_HELPERS],
  ['src/local-notifications -> src/host-bridge', 3, SPLIT_HELPERS],
  ['src/local-notifications -> src/redux', 2, SPLIT_HELPERS],
  ['src/local-notifications -> src/screens', 1, SPLIT_HELPERS],
  ['src/local-notifications -> src/services', 10, SPLIT_HELPERS],
  ['src/platform -> src/host-bridge', 1, SPLIT_HELPERS],
  ['src/push -> src/services', 9, SPLIT_HELPERS],
  ['src/text-size -> src/redux', 1, SPLIT_HELPERS],
  ['web -> src/engine-access past its door', 3, NO_DOOR_YET],
];

/**
 * An area's index in APP_AREAS is its height: a lower number is a lower layer. Reordering that
 * list therefore changes which imports count as breaches. The keys also serve as the set of listed
 * folders in the first test.
 */
const rank = new Map(APP_AREAS.map((area, index) => [area.path, index]));
/**
 * The first path segments, without repeats, are `packages`, `src` and `web`, so a new top folder
 * in APP_AREAS is scanned without a change here.
 */
const files = sourceFiles([...new Set(APP_AREAS.map((area) => area.path.split('/')[0]!))]);

/** Each import that breaks a rule, keyed by the rule it breaks. */
function breaches(): Map<string, string[]> {
  const found = new Map<string, string[]>();
  // Keeps one line per offending import under its rule, so the list's length is the figure
  // compared with KNOWN. It counts imports, not files: a file that imports two modules of the same
  // area adds two.
  const note = (rule: string, what: string) => found.set(rule, [...(found.get(rule) ?? []), what]);
  for (const file of files) {
    // The assertion holds for src/ and web/ because both are entries themselves and catch files
    // that no longer path holds. A file under packages/ has no such catch-all and needs its own
    // package listed.
    const from = areaOf(APP_AREAS, file)!;
    for (const specifier of importsOf(file)) {
      const target = targetOf(file, specifier);
      // The slash makes the match end at the folder's name, so a folder that merely begins with
      // `engine` would not be taken for the engine.
      if (BELOW_THE_APP.some((folder) => target.startsWith(`${folder}/`))) {
        // Keyed by the top folder alone, so `engine/core` and `engine/wire` share one figure. The
        // door check below still runs, so one import from an unmarked area can be recorded under
        // two rules.
        if (!from.engine) note(`${from.path} -> ${target.split('/')[0]}`, `${file} imports ${target}`);
        const into = areaOf(ENGINE_AREAS, target);
        // Drops the area's path and the slash after it: for `engine/core/x.ts` in the area
        // `engine/core`, `slice(12)` leaves `x.ts`, the form in which doors and installers are
        // written.
        const inside = into ? target.slice(into.path.length + 1) : '';
        // A target in no engine area, or in one without a door, passes here. Otherwise the module
        // must be the door itself or one of the area's installers.
        if (into?.door !== undefined && inside !== into.door && !(into.installers ?? []).includes(inside)) note(`${from.path} -> ${into.path} past its door`, `${file} imports ${target}`);
        // These folders have no rank among the app's areas, so the order check below does not
        // apply to them.
        continue;
      }
      const to = areaOf(APP_AREAS, target);
      // Imports within one area are free, whatever module they name. A nested area is a separate
      // one: `src/calendar` importing from `src/calendar/kit` is still held to the kit's door.
      if (!to || to === from) continue;
      // A higher rank means the target is listed later. The door is checked just when the order is
      // right, so an upward import counts once: services importing the access layer goes under
      // `src/services -> src/engine-access`, whatever module it names. As an example of the count,
      // `src/app-badge` imports services twice in `client-settings-now.ts`, once in
      // `update-shortcut-badge.ts` and twice in `update-widget-badge-counters.ts`, which gives the
      // 5 in KNOWN.
      if (rank.get(to.path)! > rank.get(from.path)!) note(`${from.path} -> ${to.path}`, `${file} imports ${target}`);
      else if (to.door !== undefined && ![to.door, ...(to.installers ?? [])].some((module) => target === `${to.path}/${module}`))
        note(`${from.path} -> ${to.path} past its door`, `${file} imports ${target}`);
    }
  }
  return found;
}

describe('the areas of the app', () => {
  it('lists every folder of the app and the packages', () => {
    // Looks one level deep and at folders alone, so files directly under src/ and nested areas
    // such as `src/calendar/kit` are not part of this check.
    const folders = ['src', 'packages'].flatMap((top) =>
      readdirSync(join(ROOT, top), { withFileTypes: true })
        .filter((entry) => entry.isDirectory())
        .map((entry) => `${top}/${entry.name}`),
    );
    // Compares one way, from disk to list. An entry whose folder is gone is noticed by the next
    // test, provided it names a door, entry or installer.
    expect(folders.filter((folder) => !rank.has(folder))).toEqual([]);
  });

  it('gives every door, entry and installer a module, and every door a comment first', () => {
    // Collects the paths that fail, so a broken run names them all. Existence is tested first,
    // which keeps `readFileSync` from throwing on a missing file. The comment must start at the
    // file's very first character: a blank line or an import before it fails. Entries and
    // installers need just to exist.
    const missing = APP_AREAS.flatMap((area) =>
      [area.door, area.entry, ...(area.installers ?? [])]
        .filter((module): module is string => module !== undefined)
        .map((module) => join(area.path, module))
        .filter((path) => !existsSync(join(ROOT, path)) || (path.endsWith(`/${area.door}`) && !/^\/[/*]/.test(readFileSync(join(ROOT, path), 'utf8')))),
    );
    expect(missing).toEqual([]);
  });

  it('has no import against the order, past a door or into the engine beyond what is listed', () => {
    const found = breaches();
    // Keyed by rule, so a rule listed twice would keep the later figure alone; each rule belongs
    // in KNOWN once.
    const known = new Map(KNOWN.map(([rule, imports]) => [rule, imports]));
    const wrong: string[] = [];
    for (const [rule, imports] of [...found].sort(([a], [b]) => a.localeCompare(b))) {
      // A rule that is not listed is allowed 0 imports, so the first import that breaks a new rule
      // fails at once.
      const allowed = known.get(rule) ?? 0;
      // Prints every import under the rule, the known ones too, because the figure does not say
      // which are new. With 5 listed and 6 found, all six lines appear.
      if (imports.length > allowed) wrong.push(`${rule}: ${imports.length} imports, ${allowed} known:\n    ${imports.join('\n    ')}`);
    }
    // Goes through the list rather than the findings, because a rule with no imports left has no
    // entry in `found`. Without this pass, a figure left too high would leave room for new
    // breaches to slip in unnoticed.
    for (const [rule, allowed] of known) {
      const now = found.get(rule)?.length ?? 0;
      if (now < allowed) wrong.push(`${rule}: ${now} imports now, ${allowed} listed: lower the figure in KNOWN (or drop the entry at 0)`);
    }
    // Both passes fill the same list before this one check, so a single run reports everything to
    // correct.
    expect(wrong).toEqual([]);
  });

  it('has no run-time circle between modules', () => {
    // Wider than `files`: the engine, the protocols and the native contract are included, so a
    // circle that passes through them is found too. No list of exceptions applies here; one circle
    // is enough to fail.
    const everything = sourceFiles(['engine', 'protocols', 'native', 'src', 'packages', 'web']);
    expect(runtimeCircles(everything).map((loop) => loop.join(' -> '))).toEqual([]);
  });
});
