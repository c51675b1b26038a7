// Layers change a task row by editing its markup as text, at the fixed pieces that views.ts
// names: the side block and the meta line hold no block of their own, so each ends at the first
// block end after it; the check is the button carrying `data-a="toggleTask"`.

/** Where the block that opens with `open` starts and ends (after its end tag), or null. */
function blockAt(m: string, open: string): [number, number] | null {
  const start = m.indexOf(open);
  if (start < 0) return null;
  const end = m.indexOf('</div>', start + open.length);
  return end < 0 ? null : [start, end + 6];
}

/** The row without the block that opens with `open`, and that block (empty when there is none). */
export function cutBlock(m: string, open: string): { rest: string; block: string } {
  const at = blockAt(m, open);
  if (!at) return { rest: m, block: '' };
  return { rest: m.slice(0, at[0]) + m.slice(at[1]), block: m.slice(at[0], at[1]) };
}

/** The row with the block that opens with `open` replaced by `by`. */
export function replaceBlock(m: string, open: string, by: string): string {
  const at = blockAt(m, open);
  return at ? m.slice(0, at[0]) + by + m.slice(at[1]) : m;
}

/** The row with the (first) button that carries `attr` replaced by `by`. */
export function replaceButton(m: string, attr: string, by: string): string {
  const i = m.indexOf(attr);
  if (i < 0) return m;
  const start = m.lastIndexOf('<button', i);
  const end = m.indexOf('</button>', i);
  if (start < 0 || end < 0) return m;
  return m.slice(0, start) + by + m.slice(end + 9);
}

/** The row with `extra` written right after the first `anchor`. */
export function after(m: string, anchor: string, extra: string): string {
  const i = m.indexOf(anchor);
  return i < 0 ? m : m.slice(0, i + anchor.length) + extra + m.slice(i + anchor.length);
}
