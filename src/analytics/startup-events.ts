// The start-up's own analytics events, added to the catalogue when this module loads; their
// senders import their names from here, so the descriptors are in place before a send.
import { EventDescriptors, type EventDescriptor } from './event-catalogue.ts';

export const StartupEventName = {
  ServerAdsMasterSwitchChanged: 'ServerAdsMasterSwitchChanged',
  VisitDaily: 'VisitDaily',
} as const;

const descriptors: Record<string, EventDescriptor> = {
  [StartupEventName.ServerAdsMasterSwitchChanged]: {
    fields: { ads_enabled: { type: 'boolean', required: true }, previous_value: { type: 'boolean' }, source: { type: 'string', required: true } },
    level: 'info',
    transport: 'rtm',
  },
  [StartupEventName.VisitDaily]: { fields: { day: { type: 'string', required: true }, forced: { type: 'boolean' } }, level: 'info', transport: 'rtm' },
};

for (const [name, descriptor] of Object.entries(descriptors)) if (!Object.hasOwn(EventDescriptors, name)) EventDescriptors[name] = descriptor;
