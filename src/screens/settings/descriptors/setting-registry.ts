// The registry of setting descriptors, keyed by descriptor id. The areas that declare settings
// add theirs once, at load; an id registered twice is a mistake and refused.
import type { SettingDescriptor } from './setting-descriptor.ts';

const descriptors = new Map<string, SettingDescriptor>();

export function registerSettingDescriptors(list: readonly SettingDescriptor[]): void {
  for (const descriptor of list) {
    const held = descriptors.get(descriptor.id);
    if (held && held !== descriptor) throw new Error(`[settings] the setting "${descriptor.id}" is registered twice`);
    descriptors.set(descriptor.id, descriptor);
  }
}

/** The registered descriptor, or nothing for an id that is not registered. */
export function getSettingDescriptor(id: string | undefined): SettingDescriptor | undefined {
  return id === undefined ? undefined : descriptors.get(id);
}
