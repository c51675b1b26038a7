// Where a message about a planned notification leads: one table for a device notification's tap,
// a browser notification's click and a fired notification kept in the inbox, so that the same
// message always opens the same place.

/** The in-app address of a notification of `kind` about the record `ref` (may be empty). */
export function notifLink(kind: string, ref = ''): string {
  switch (kind) {
    case 'task':
      return ref ? `/?go=task&id=${encodeURIComponent(ref)}` : '/?go=tasks';
    case 'habit':
      return '/?go=habits';
    case 'reminder':
      return '/?go=reminders';
    case 'water':
      return '/?go=nutrition';
    case 'cycle':
      return '/?go=cycle';
    case 'morning':
    case 'evening':
      return `/?go=chat&k=${kind}`;
    default:
      return '/?go=dashboard';
  }
}
