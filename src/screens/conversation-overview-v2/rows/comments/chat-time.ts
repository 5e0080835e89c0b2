// The chat time label: the local time today, "Yesterday", the short weekday within a week,
// else the short month and day.

const dayNumber = (ms: number) => {
  const date = new Date(ms);
  return Math.floor(Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) / 86_400_000);
};

export function formatChatTime(ms: number, now: number = Date.now(), locale?: string): string {
  const days = dayNumber(now) - dayNumber(ms);
  const date = new Date(ms);
  if (days <= 0) return date.toLocaleTimeString(locale, { hour: 'numeric', minute: '2-digit' });
  if (days === 1) return 'Yesterday';
  if (days < 7) return date.toLocaleDateString(locale, { weekday: 'short' });
  return date.toLocaleDateString(locale, { month: 'short', day: 'numeric' });
}
