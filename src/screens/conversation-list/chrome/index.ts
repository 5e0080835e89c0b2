// The list's chrome, the door the list screen takes its header, footer and bars from: the
// header and control tab, the live bars, the filters and chips, the system messages, the
// invitation auto-open guard and the row marks.
export { ConversationListHeader } from './header/ConversationListHeader.tsx';
export { MainListLiveBar } from './live-bar/MainListLiveBar.tsx';
export { ConvosListHeader, TopBarConvo } from './convos/ConvosListHeader.tsx';
export { idsInPeriod, useOutboxTabs } from './people/useOutboxTabs.ts';
export { SystemMessagesList } from './system-messages/SystemMessagesList.tsx';
