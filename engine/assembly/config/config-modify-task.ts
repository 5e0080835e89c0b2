// `config_modify`: applies the changes to the configuration record while planning, stores the
// record (its secret goes to the secure store) and tells whether the days to sync changed.
import type { TaskRegistry } from '../../tasks/index.ts';
import type { OpenRecord } from '../../core/index.ts';

const DAYS_FIELDS: Readonly<Record<string, [family: string, field: string]>> = {
  days_to_sync: ['IMAP', 'INBOX_SENT'],
  sent_days_to_sync: ['IMAP', 'SENT'],
  other_days_to_sync: ['IMAP', 'OTHER'],
  eas_days_to_sync: ['EAS', 'ALL'],
};

export function applyConfigMods(config: OpenRecord, mods: OpenRecord | null | undefined): { daysToSyncChanged: boolean } {
  let daysToSyncChanged = false;
  for (const [key, value] of Object.entries(mods ?? {})) {
    if (key !== 'data') {
      config[key] = value;
      continue;
    }
    const data = (value ?? {}) as Record<string, unknown>;
    for (const [field, [family, name]] of Object.entries(DAYS_FIELDS)) {
      if (data[field] === undefined) continue;
      const days = Number(data[field]);
      const table = ((config.protocolDaysToSync ??= {})[family] ??= {});
      if (table[name] !== days) {
        table[name] = days;
        daysToSyncChanged = true;
      }
    }
    if (data.auto_download_size !== undefined) config.downloadSizeSetting = data.auto_download_size;
    if (data.auto_download_on_wifi !== undefined) config.autoDownloadOnWifi = data.auto_download_on_wifi;
  }
  return { daysToSyncChanged };
}

export function registerConfigModifyTask(registry: TaskRegistry): void {
  registry.registerGlobalTasks([
    {
      name: 'config_modify',
      async plan(ctx, rawTask) {
        const result = applyConfigMods((ctx.universe.config ??= {}), rawTask.mods as OpenRecord);
        if (typeof ctx.universe.saveConfig === 'function') await ctx.universe.saveConfig();
        return result;
      },
    },
  ]);
}
