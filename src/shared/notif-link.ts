// Where a message about a planned notification leads. Each place that opens one keeps its own
// mapping: a tap on a device notification, a click on a browser notification (shown by the page
// or pushed by the server), and a fired device notification kept in the inbox. Where the inbox's
// mapping names no place for a case that the device's names (a cycle message, a task without its
// id), the device notification's place applies.

const taskLink = (ref: string): string => `/?go=task&id=${encodeURIComponent(ref)}`;

/** A tap on a device notification of `kind` about the record `ref` (may be empty). */
export function deviceTapLink(kind: string, ref = ''): string {
  switch (kind) {
    case 'task':
      return ref ? taskLink(ref) : '/?go=dashboard';
    case 'habit':
      return '/?go=habits';
    case 'reminder':
      return '/?go=reminders';
    case 'cycle':
      return '/?go=cycle';
    case 'morning':
    case 'evening':
      return `/?go=chat&k=${kind}`;
    default:
      // Water, and anything else: the Today view.
      return '/?go=dashboard';
  }
}

/** A click on a browser notification of `kind`: anything without a place of its own opens the app. */
export function webClickLink(kind: string, ref = ''): string {
  switch (kind) {
    case 'task':
      return ref ? taskLink(ref) : '/';
    case 'habit':
      return '/?go=habits';
    case 'reminder':
      return '/?go=reminders';
    case 'cycle':
      return '/?go=cycle';
    case 'morning':
    case 'evening':
      return `/?go=chat&k=${kind}`;
    default:
      // Water included.
      return '/';
  }
}

/** The link of an inbox message made from a fired device notification of `kind`. */
export function inboxLink(kind: string, ref = ''): string {
  switch (kind) {
    case 'task':
      return ref ? taskLink(ref) : deviceTapLink(kind, ref);
    case 'cycle':
      return deviceTapLink(kind, ref);
    case 'reminder':
      return '/?go=reminders';
    case 'habit':
      return '/?go=habits';
    case 'water':
      return '/?go=nutrition';
    case 'morning':
    case 'evening':
      return `/?go=chat&k=${kind}`;
    default:
      return '/?go=reminders';
  }
}
