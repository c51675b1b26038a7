// The shared library in each language and calendar the stand-in answers in, made once each: its
// AI answers (the finance review, the cycle report and insight, the finance plans) write their
// dates, digits and amounts through the instance of the account's language and calendar.
import { SharedLib } from '../src/shared/lib';

export type Lib = ReturnType<typeof SharedLib>;

const libs = new Map<string, Lib>();

/** The library set to one language and calendar. */
export function libFor(lang: 'fa' | 'en', cal: 'j' | 'g'): Lib {
  const key = `${lang}:${cal}`;
  let L = libs.get(key);
  if (!L) {
    L = SharedLib();
    L.setLocale({ lang, cal });
    libs.set(key, L);
  }
  return L;
}
