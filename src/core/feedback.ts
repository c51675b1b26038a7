// Toasts: short messages at the bottom of the page, inserted as text.
import type { ToastAction } from './neighbours';
import { define } from './slots';

export function toast(message: string, kind = 'ok', action?: ToastAction): void {
  let box = document.getElementById('toasts');
  if (!box) {
    box = document.createElement('div');
    box.id = 'toasts';
    document.body.append(box);
  }
  const t = document.createElement('div');
  t.className = `toast ${kind}`;
  t.setAttribute('role', kind === 'bad' ? 'alert' : 'status');
  const text = document.createElement('span');
  text.textContent = message;
  t.append(text);
  if (action) {
    const b = document.createElement('button');
    b.className = 'toast-act';
    b.textContent = action.label;
    b.addEventListener('click', () => {
      t.remove();
      action.run();
    });
    t.append(b);
  }
  box.append(t);
  setTimeout(() => t.remove(), action ? 6000 : 3500);
}

export function defineFeedback(): void {
  define('toast', toast);
}
