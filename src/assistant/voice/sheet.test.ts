// @vitest-environment happy-dom
// The voice sheet's flow with a stand-in recorder and store: what closing while recording says
// (by what the device answered to the write), the quick hand-over, and the text handed over once.
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { globalClock, memoryKV } from '../../core/fakes';
import { defineCore } from '../../core/index';
import { mountPage } from '../../core/page.fixture';
import { setPorts } from '../../core/ports';
import { define, takeOver } from '../../core/slots';
import type { VoiceRec } from './store';

const store = vi.hoisted(() => ({ kept: true, puts: 0, dels: [] as string[], sent: 0, said: 'سلام دنیا' }));
const mic = vi.hoisted(() => ({ onSeg: null as ((pcm: Int16Array) => void) | null, started: 0 }));

vi.mock('./module', async (orig) => {
  const real = await orig<typeof import('./module')>();
  return {
    ...real,
    vPut: async () => {
      store.puts++;
      return store.kept;
    },
    vAll: async () => [],
    vDel: async (id: string) => void store.dels.push(id),
    download: () => {},
    sendAll: async (rec: VoiceRec) => {
      store.sent++;
      rec.segs.forEach((_, i) => {
        rec.done[i] = true;
        rec.texts[i] = store.said;
        rec.cleans[i] = store.said;
      });
    },
  };
});
vi.mock('./voice', () => ({
  liveMic: () => ({
    start: async (onSeg: (pcm: Int16Array) => void) => {
      mic.onSeg = onSeg;
      mic.started++;
    },
    stop: () => mic.onSeg?.(new Int16Array(16_000)),
    cancel: () => {},
    release: () => {},
  }),
}));

const { closeSheet, openVoice, sheetState } = await import('./sheet');

const toasts: string[] = [];
beforeAll(() => {
  setPorts({ local: memoryKV(), clock: globalClock });
  defineCore();
  define('aiOn', () => true);
  define('needAI', () => true);
  takeOver('toast', 'test', (m: unknown, kind?: string, action?: { label: string }) => {
    toasts.push(`${kind}: ${String(m)}${action ? ` [${action.label}]` : ''}`);
  });
});
beforeEach(() => {
  mountPage();
  closeSheet();
  toasts.length = 0;
  Object.assign(store, { kept: true, puts: 0, dels: [], sent: 0, said: 'سلام دنیا' });
});

const flush = () => new Promise((r) => setTimeout(r, 0));
const vx = (name: string) => document.querySelector<HTMLElement>(`#dp-layer [data-vx="${name}"]`);

async function recordAndClose(): Promise<void> {
  openVoice('task', () => {});
  vx('rec')!.click();
  await flush();
  expect(sheetState()).toBe('rec');
  closeSheet();
  await flush();
  await flush();
}

describe('closing while recording', () => {
  it('says the recording is saved when the device kept it', async () => {
    await recordAndClose();
    expect(toasts).toEqual(['info: ضبط ذخیره شد؛ از همین‌جا بعداً متنش رو می‌گیری.']);
    expect(sheetState()).toBeNull();
  });

  it('says it was not kept and offers the download when the write was refused', async () => {
    store.kept = false;
    await recordAndClose();
    expect(toasts).toEqual([
      'bad: این ضبط روی دستگاهت نگه داشته نشد؛ اگه می‌خوایش، همین حالا فایلش رو دانلود کن. [دانلود فایل صدا]',
    ]);
  });
});

describe('handing the text over', () => {
  it('in quick mode gives the cleaned text once and closes', async () => {
    const got: string[] = [];
    openVoice('task', (t) => got.push(t), { quick: true });
    await flush();
    expect(sheetState()).toBe('rec');
    vx('stop')!.click();
    await flush();
    await flush();
    expect(got).toEqual(['سلام دنیا']);
    expect(sheetState()).toBeNull();
    expect(store.dels).toHaveLength(1);
  });

  it('ignores a second opening while recording', async () => {
    openVoice('task', () => {}, { quick: true });
    await flush();
    openVoice('journal', () => {});
    expect(sheetState()).toBe('rec');
    expect(mic.started).toBeGreaterThan(0);
  });

  it('does not call back with an emptied text box, and deletes the recording', async () => {
    const got: string[] = [];
    openVoice('task', (t) => got.push(t));
    vx('rec')!.click();
    await flush();
    vx('stop')!.click();
    await flush();
    await flush();
    expect(sheetState()).toBe('done');
    (document.getElementById('voice-txt') as HTMLTextAreaElement).value = '   ';
    vx('use')!.click();
    expect(got).toEqual([]);
    expect(sheetState()).toBeNull();
    expect(store.dels).toHaveLength(1);
  });

  it('asks for something first when tidying an empty box', () => {
    openVoice('task', () => {});
    vx('dict')!.click();
    vx('tidy')!.click();
    expect(toasts).toEqual(['info: اول چیزی بگو یا بنویس']);
  });

  it('with no speech heard, says so and shows the start page', async () => {
    store.said = '';
    openVoice('task', () => {});
    vx('rec')!.click();
    await flush();
    vx('stop')!.click();
    await flush();
    await flush();
    expect(toasts).toEqual(['bad: صدایی شنیده نشد؛ دوباره ضبط کن.']);
    expect(sheetState()).toBe('idle');
  });
});
