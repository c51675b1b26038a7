// Persistent interface keys: JSON under `kl_` + key, through the storage port.
import { ports } from './ports';

export const LS = {
  get<T>(key: string, dflt: T): T {
    const raw = ports.local.get(`kl_${key}`);
    if (raw === null) return dflt;
    try {
      return JSON.parse(raw) as T;
    } catch {
      return dflt;
    }
  },
  set(key: string, value: unknown): void {
    try {
      ports.local.set(`kl_${key}`, JSON.stringify(value));
    } catch {}
  },
  del(key: string): void {
    ports.local.remove(`kl_${key}`);
  },
};
