// How the operator console's page reaches the stand-in: every request is a POST of a JSON body to
// the console's own prefix, carrying a header that a form of another site cannot set. The console's
// session travels in a cookie of its own, sent only under that prefix.

export const CONSOLE_API = '/console/api/';
/** The header every console request carries, with the value `1`. */
export const CONSOLE_HEADER = 'x-kl-console';
export const CONSOLE_COOKIE = 'kl_op';
/** The console page itself. */
export const CONSOLE_PAGE = '/console/';
