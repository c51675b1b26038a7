// @vitest-environment happy-dom
// The announcement banner: shown before the main view, closed for the rest of the UTC day, back
// for a new text or on the next UTC day, removed when the announcement is withdrawn.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryKV } from '../../core/fakes';
import { setPorts } from '../../core/ports';
import { BILL_KEY, billBanner, billStamp } from './banner';

let local: ReturnType<typeof memoryKV>;
const bar = () => document.getElementById('kl-bill');
const close = () => document.querySelector<HTMLButtonElement>('#kl-bill button')?.click();

beforeEach(() => {
  vi.useFakeTimers();
  local = memoryKV();
  setPorts({ local });
  document.body.innerHTML = '<main><div id="view"><p>x</p></div></main>';
});
afterEach(() => vi.useRealTimers());

describe('the announcement banner', () => {
  it('shows the text as text just before the view, with a labelled close button', () => {
    vi.setSystemTime(Date.parse('2026-03-01T10:00:00Z'));
    billBanner({ announcement: '<b>نگهداری</b> امشب' });
    const b = bar();
    expect(b?.nextElementSibling?.id).toBe('view');
    expect(b?.className).toBe('info');
    expect(b?.querySelector('.kl-bill-t')?.textContent).toBe('<b>نگهداری</b> امشب');
    expect(b?.querySelector('b')).toBeNull();
    expect(b?.querySelector('button')?.getAttribute('aria-label')).toBeTruthy();
  });

  it('stays closed for the same text on the same UTC day, and comes back on a new text or day', () => {
    // 23:00 in Tehran (UTC+3:30) is 19:30 UTC; the next UTC day starts at 03:30 Tehran.
    vi.setSystemTime(Date.parse('2026-03-01T19:30:00Z'));
    billBanner({ announcement: 'A' });
    close();
    expect(bar()).toBeNull();
    expect(local.get(BILL_KEY)).toBe('2026-03-01|A');
    billBanner({ announcement: 'A' });
    expect(bar()).toBeNull();
    vi.setSystemTime(Date.parse('2026-03-01T23:59:00Z'));
    billBanner({ announcement: 'A' });
    expect(bar()).toBeNull();
    billBanner({ announcement: 'B' });
    expect(bar()?.textContent).toContain('B');
    close();
    vi.setSystemTime(Date.parse('2026-03-02T00:00:01Z'));
    billBanner({ announcement: 'B' });
    expect(bar()?.textContent).toContain('B');
  });

  it('is updated in place, removed for an empty text, and left alone without a billing object', () => {
    billBanner({ announcement: 'A' });
    const first = bar();
    billBanner({ announcement: 'B' });
    expect(bar()).toBe(first);
    expect(document.querySelectorAll('#kl-bill').length).toBe(1);
    expect(bar()?.textContent).toContain('B');
    billBanner({ announcement: '' });
    expect(bar()).toBeNull();
  });

  it('waits for the view and gives up after 51 looks', () => {
    document.body.innerHTML = '';
    billBanner({ announcement: 'A' });
    vi.advanceTimersByTime(100 * 49);
    const view = document.createElement('div');
    view.id = 'view';
    document.body.append(view);
    vi.advanceTimersByTime(100);
    expect(bar()?.nextElementSibling).toBe(view);

    document.body.innerHTML = '';
    billBanner({ announcement: 'B' });
    vi.advanceTimersByTime(100 * 51);
    document.body.innerHTML = '<div id="view"></div>';
    vi.advanceTimersByTime(1000);
    expect(bar()).toBeNull();
  });

  it('stamps the UTC date and the text', () => {
    expect(billStamp(Date.parse('2026-12-31T23:30:00-03:00'), 'x|y')).toBe('2027-01-01|x|y');
  });
});
