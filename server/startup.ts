// The one sentence printed when the server cannot start: what failed (the data folder, the port)
// and why, in words, instead of a stack trace.

interface Where {
  dataDir: string;
  port: number;
  /** The host as shown in addresses (an IPv6 address in brackets). */
  host: string;
}

/** What is wrong with the data folder, by the error's code; undefined when it is not about it. */
function folderCause(code: string): string | undefined {
  if (code === 'EACCES' || code === 'EPERM' || code === 'SQLITE_PERM')
    return 'this user may not write to it; give it write permission or set KL_DATA to another folder';
  if (code === 'EROFS' || code.startsWith('SQLITE_READONLY'))
    return 'it is on a read-only file system; set KL_DATA to a folder on a writable disk';
  if (code === 'SQLITE_CANTOPEN')
    return 'its database file cannot be opened (check that this user may read and write it); or set KL_DATA to another folder';
  if (code === 'ENOSPC' || code === 'EDQUOT' || code === 'SQLITE_FULL')
    return 'the disk is full; free some space or set KL_DATA to a folder on another disk';
  if (code === 'ENOENT')
    return 'its disk allows no new folder there; set KL_DATA to a folder on a writable disk';
  if (code === 'ENOTDIR' || code === 'EEXIST')
    return 'a file stands where the folder should be; set KL_DATA to a folder';
  if (code === 'SQLITE_NOTADB' || code.startsWith('SQLITE_CORRUPT'))
    return 'its database file is damaged or not a database; move it away to start with an empty one';
  if (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED'))
    return 'its database is in use by another process; stop the other server first';
  if (code.startsWith('SQLITE_IOERR') || code === 'EIO')
    return 'the disk could not be read or written; check the disk and its free space';
  return undefined;
}

/** The sentence for a failure to open the data folder or to listen. */
export function startupMessage(e: unknown, at: Where): string {
  const err = e as { code?: unknown; message?: unknown; syscall?: unknown };
  const code = typeof err?.code === 'string' ? err.code : '';
  const text = (typeof err?.message === 'string' ? err.message : String(e)).split('\n')[0];
  if (err?.syscall === 'listen') {
    if (code === 'EADDRINUSE')
      return `Port ${at.port} on ${at.host} is already in use; set PORT to another port.`;
    if (code === 'EACCES')
      return `Port ${at.port} on ${at.host} needs more rights than this user has; set PORT to a port above 1023.`;
    if (code === 'EADDRNOTAVAIL')
      return `${at.host} is not an address of this machine; set HOST to one of its addresses.`;
    return `Could not listen on ${at.host}:${at.port}: ${text}.`;
  }
  const cause = folderCause(code);
  if (cause) return `Cannot use the data folder ${at.dataDir}: ${cause}.`;
  return `Could not start the server with the data folder ${at.dataDir}: ${text}.`;
}
