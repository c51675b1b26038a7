// The schedule types of a reminder and what the editor shows for a field a reminder leaves unset:
// the client shows these values, and the planner stores exactly them for an unset field.

export const REM_TYPE_KEYS = ['once', 'daily', 'weekly', 'interval', 'monthly', 'yearly'] as const;
export type RemType = (typeof REM_TYPE_KEYS)[number];

export const REM_SHOWN = {
  time: '09:00',
  every: 60,
  from: '09:00',
  to: '18:00',
  dom: 1,
  jm: 1,
  jd: 1,
} as const;
