// Screen definitions: a settings screen declared as data, sections of rows that the settings
// pane turns into a list. The registry keeps them by id for the screens that show them.
import type { PredicateId } from './predicates.ts';
import type { RouteId } from './settings-routes.ts';

export type SettingRow = { visibleWhen?: PredicateId } & (
  | { kind: 'setting'; setting: string }
  | { kind: 'nav'; labelKey: string; subtitleFrom?: string }
  | { kind: 'action'; action: string; labelKey: string; hideChevron?: boolean; centered?: boolean; destructive?: boolean; subtitleFrom?: string }
  | { kind: 'route'; route: RouteId | string; labelKey: string; subtitleKey?: string; subtitleFrom?: string }
  | { kind: 'custom'; slot: string }
  | { kind: 'customNav'; slot: string; labelKey: string; subtitleKey?: string; subtitleFrom?: string }
);

export interface SettingsSectionDefinition {
  titleKey?: string;
  visibleWhen?: PredicateId;
  rows: readonly SettingRow[];
}

export interface ScreenDefinition {
  id: string;
  titleKey: string;
  sections: readonly SettingsSectionDefinition[];
}

const definitions = new Map<string, ScreenDefinition>();

export function registerScreenDefinition(definition: ScreenDefinition): void {
  const held = definitions.get(definition.id);
  if (held && held !== definition) throw new Error(`[settings] the screen "${definition.id}" is registered twice`);
  definitions.set(definition.id, definition);
}

export function getScreenDefinition(id: string): ScreenDefinition | undefined {
  return definitions.get(id);
}
