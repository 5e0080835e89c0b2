// The slot registry: slot ids of screen definitions to their components. A `customNav` row's
// slot is a sub-screen that calls `onBack` to return to the pane; a `custom` row's slot stands
// in its section (it may draw nothing and only do work).
import type { ComponentType } from 'react';

export interface SlotProps {
  onBack?: () => void;
  /** The pane's account, for slots that edit one account. */
  accountId?: string;
}

export type SlotComponent = ComponentType<SlotProps>;

const slots = new Map<string, SlotComponent>();

export function registerSettingsSlot(id: string, component: SlotComponent): void {
  const held = slots.get(id);
  if (held && held !== component) throw new Error(`[settings] the slot "${id}" is registered twice`);
  slots.set(id, component);
}

export function getSettingsSlot(id: string): SlotComponent | undefined {
  return slots.get(id);
}
