// The task list's analytics: opened, and a switch between its tabs.
import { EventName } from '../../../analytics/event-catalogue.ts';
import { sendAnalyticsEvent } from '../../../analytics/send-analytics-event.ts';

const BASE = { functional_area: 125, feature_id: 'task_list' } as const;

export const taskListAnalytics = {
  open: (): void => sendAnalyticsEvent(EventName.TaskListOpen, { ...BASE }),
  tabSwitch: (tab: string): void => sendAnalyticsEvent(EventName.TaskListTabSwitch, { ...BASE, tab }),
};
