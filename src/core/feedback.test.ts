// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  armSound,
  burst,
  confetti,
  confettiOrigin,
  ring,
  setAudioMaker,
  sound,
  step,
  toast,
} from './feedback';
import { setLanguage } from './i18n';
import { L } from './lib';
import { Z } from './windows';

// The body is rebuilt for each test, so toasts left by one test are not counted in the next. Fake
// timers let the toast tests step through seconds of waiting to the exact millisecond.
beforeEach(() => {
  document.body.innerHTML = '<div id="toasts"></div><canvas id="confetti"></canvas>';
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

const toasts = () => [...document.querySelectorAll<HTMLElement>('#toasts .toast')];

describe('toast', () => {
  it('shows markup characters in the message as text', () => {
    toast('<img src=x onerror="alert(1)"> & <b>bold</b>', 'bad');
    // If the message were parsed as HTML, an `img` or `b` element would exist inside the toast.
    // The `textContent` check then shows that no character was lost.
    const t = toasts()[0];
    expect(t.querySelector('img, b')).toBeNull();
    expect(t.querySelector('.toast-msg')?.textContent).toBe('<img src=x onerror="alert(1)"> & <b>bold</b>');
    expect(t.getAttribute('role')).toBe('alert');
    expect(Number(document.getElementById('toasts')?.style.zIndex)).toBe(Z.toasts);
  });

  // With no kind given, the default parameter `ok` applies. `warn` has no entry in the icon table,
  // so it falls back to the icon named `info`, while the kind `info` itself maps to `sparkles`.
  it.each([
    [undefined, 'ok', 'circle-check'],
    ['ok', 'ok', 'circle-check'],
    ['bad', 'bad', 'circle-alert'],
    ['info', 'info', 'sparkles'],
    ['warn', 'warn', 'info'],
  ])('kind %s: style %s, icon %s', (kind, style, icon) => {
    toast('x', kind);
    const t = toasts()[0];
    expect(t.classList.contains(style)).toBe(true);
    expect(t.querySelector('.t-ic')?.getAttribute('data-ic')).toBe(icon);
  });

  it('stacks in arrival order and goes after 3.8 s, fading for 300 ms', () => {
    toast('one');
    toast('two');
    expect(toasts().map((t) => t.textContent)).toEqual(['one', 'two']);
    // One millisecond short of the 3800 ms timer both toasts are still shown. The next one adds
    // the class `out`, and removal waits for a second timer of 300 ms, so a toast is in the page
    // for 4100 ms in total.
    vi.advanceTimersByTime(3799);
    expect(toasts()).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(toasts().every((t) => t.classList.contains('out'))).toBe(true);
    vi.advanceTimersByTime(300);
    expect(toasts()).toHaveLength(0);
  });

  it('with an action stays 6 s, and its button runs the action once and removes the toast', () => {
    const run = vi.fn();
    toast('saved', 'ok', { label: 'undo <x>', fn: run });
    vi.advanceTimersByTime(5999);
    const t = toasts()[0];
    expect(t.classList.contains('out')).toBe(false);
    const btn = t.querySelector<HTMLElement>('.toast-act')!;
    expect(btn.textContent).toBe('undo <x>');
    btn.click();
    // The button is still in the page during the fade, so a second press is possible; the `gone`
    // flag set by the first makes it do nothing. The same flag stops the automatic timer, which
    // falls due at 6000 ms, within the 300 ms advanced below.
    btn.click();
    expect(run).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(300);
    expect(toasts()).toHaveLength(0);
  });

  it('takes an action given as fn as well', () => {
    const fn = vi.fn();
    toast('x', 'info', { label: 'go', fn });
    toasts()[0].querySelector<HTMLElement>('.toast-act')!.click();
    expect(fn).toHaveBeenCalledOnce();
  });
});

describe('ring', () => {
  const parse = (m: { toString(): string }) => {
    const d = document.createElement('div');
    d.innerHTML = String(m);
    return d;
  };

  it('draws a full circle labelled 100 percent for 1.2, in Persian digits', () => {
    L.setLocale({ lang: 'fa', cal: 'j', off: [5] });
    const d = parse(ring(1.2));
    // The share is clamped to 1, so the dash offset, circumference times (1 - share), is 0 and the
    // whole stroke shows.
    expect(Number(d.querySelector('.ring-p')?.getAttribute('stroke-dashoffset'))).toBe(0);
    expect(d.querySelector('.ring-l')?.textContent).toBe('۱۰۰٪');
    expect(d.querySelector('circle')?.getAttribute('r')).toBe(String((64 - 7) / 2));
  });

  it('shows a given label instead of the percent, and an empty ring for a missing value', () => {
    const half = parse(ring(0.5, 80, 8, '#ff0000', 'نیمه'));
    expect(half.querySelector('.ring-l')?.textContent).toBe('نیمه');
    // Size 80 and stroke 8 give a radius of (80 - 8) / 2 = 36. Half progress hides half of the
    // circumference, about 113 of 226.
    const c = 2 * Math.PI * 36;
    expect(Number(half.querySelector('.ring-p')?.getAttribute('stroke-dashoffset'))).toBeCloseTo(c / 2);
    expect(half.querySelector('stop')?.getAttribute('style')).toBe('stop-color:#ff0000');
    // `undefined` converts to NaN, which counts as 0, so the offset equals the full circumference
    // for the default radius 28.5.
    const none = parse(ring(undefined));
    expect(Number(none.querySelector('.ring-p')?.getAttribute('stroke-dashoffset'))).toBeCloseTo(
      2 * Math.PI * 28.5,
    );
  });

  it('gives each ring its own gradient and takes no colour that is not one', () => {
    const a = parse(ring(0.3));
    // The colour pattern must match the whole string, so the semicolon rules this value out and
    // the ring uses the accent variables instead.
    const b = parse(ring(0.3, 64, 7, 'red;background:url(x)'));
    const idA = a.querySelector('linearGradient')?.id;
    expect(idA).toMatch(/^g[0-9a-z]{5}$/);
    expect(idA).not.toBe(b.querySelector('linearGradient')?.id);
    expect(b.querySelector('stop')?.getAttribute('style')).not.toContain('url(x)');
  });

  it('writes the percent sign of English in English', () => {
    // The percent sign follows the i18n language, while the digits come from the `lib` helper, so
    // both are switched. Both are module state and are put back at the end for later tests.
    setLanguage('en');
    L.setLocale({ lang: 'en', cal: 'g', off: [5] });
    expect(parse(ring(0.25)).querySelector('.ring-l')?.textContent).toBe('25%');
    setLanguage('fa');
    L.setLocale({ lang: 'fa', cal: 'j', off: [5] });
  });
});

describe('confetti', () => {
  it('bursts from the middle of the screen at a third of its height without an element', () => {
    expect(confettiOrigin(null)).toEqual({ x: window.innerWidth / 2, y: window.innerHeight / 3 });
  });

  it('sends pieces up first, in the seven colours in turn, and drops them when their life is over', () => {
    const ps = burst(100, 200, 90);
    expect(ps).toHaveLength(90);
    expect(ps[7].color).toBe(ps[0].color);
    // Speed stays below 10 and 5 is subtracted from its vertical part, so `vy` is always under 5.
    expect(ps.every((p) => p.vy < 5 && p.life >= 70 && p.life < 110 && p.size >= 6 && p.size < 13)).toBe(
      true,
    );
    const one = [{ ...ps[0], vx: 1, vy: -5, life: 1 }];
    step(one);
    // Drag and gravity act before the move: x gains 1 * 0.99 and y gains -5 + 0.18. Life reaches 0
    // here, but the piece is only removed by the next step.
    expect(one[0]).toMatchObject({ x: 100 + 0.99, y: 200 - 5 + 0.18, life: 0 });
    step(one);
    expect(one).toHaveLength(0);
  });

  it('lasts the same time and flies as far at 30, 60 and 120 frames a second', () => {
    const start = burst(100, 200, 40);
    const run = (fps: number) => {
      // `step` changes pieces in place, so each rate needs its own copies of the same random
      // start.
      const list = start.map((p) => ({ ...p }));
      // The reference stays readable after `step` drops the piece from the list.
      const probe = list[0];
      let ms = 0;
      let at1s = { x: 0, y: 0 };
      while (list.length) {
        step(list, 1000 / fps);
        ms += 1000 / fps;
        if (Math.abs(ms - 1000) < 1000 / fps / 2) at1s = { x: probe.x, y: probe.y };
      }
      return { ms, at1s };
    };
    const [slow, base, fast] = [30, 60, 120].map(run);
    for (const r of [slow, fast]) {
      // Within one frame of the slowest rate.
      expect(Math.abs(r.ms - base.ms)).toBeLessThanOrEqual(1000 / 30 + 1);
      expect(Math.abs(r.at1s.x - base.at1s.x)).toBeLessThan(6);
      expect(Math.abs(r.at1s.y - base.at1s.y)).toBeLessThan(25);
    }
    // The longest life drawn is between 70 and 110 frames of 1/60 s, roughly 1.2 to 1.8 s.
    expect(base.ms).toBeGreaterThan(1000);
    expect(base.ms).toBeLessThan(2000);
  });

  it('moves a long-paused burst on by a few frames only', () => {
    const one = [{ ...burst(0, 0, 1)[0], vx: 0, vy: 0, life: 100 }];
    // Ten seconds are capped at four 60 Hz frames, so life falls from 100 to 96.
    step(one, 10_000);
    expect(one[0].life).toBeCloseTo(96);
  });

  it('does nothing without a drawing surface', () => {
    document.body.innerHTML = '';
    expect(() => confetti(10, 10)).not.toThrow();
  });
});

describe('sound', () => {
  function fakeAudio(state = 'running') {
    const notes: { f: number; start: number; stop: number }[] = [];
    const ramps: [string, number, number][] = [];
    const ctx = {
      state,
      currentTime: 10,
      destination: {},
      resume: vi.fn(async () => {}),
      createOscillator() {
        const o = {
          type: '',
          frequency: { value: 0 },
          connect() {},
          start(t: number) {
            // The frequency is read at the moment of `start`, so it must be set before that call;
            // `stop` fills in the note added last.
            notes.push({ f: o.frequency.value, start: t, stop: Number.NaN });
          },
          stop(t: number) {
            notes[notes.length - 1].stop = t;
          },
        };
        return o;
      },
      createGain() {
        const param = (name: string) => (v: number, t: number) => void ramps.push([name, v, t]);
        return {
          gain: {
            setValueAtTime: param('set'),
            linearRampToValueAtTime: param('lin'),
            exponentialRampToValueAtTime: param('exp'),
          },
          connect() {},
        };
      },
    };
    return { ctx, notes, ramps };
  }

  it('stays silent until the person has touched the page', () => {
    const made = vi.fn(() => null);
    setAudioMaker(made);
    armSound();
    sound('done');
    expect(made).not.toHaveBeenCalled();
  });

  it.each([
    ['done', [880, 1320], 0.09, 0.12, 0.4],
    ['end', [660, 880, 1100, 1320], 0.22, 0.22, 1.2],
    ['other', [520], 0, 0.12, 0.4],
  ])('plays %s after a gesture', (kind, freqs, spacing, peak, fall) => {
    const a = fakeAudio();
    setAudioMaker(() => a.ctx as unknown as AudioContext);
    // `setAudioMaker` forgets any earlier gesture, so it has to come before arming and before the
    // gesture event.
    armSound();
    document.dispatchEvent(new Event('pointerdown'));
    sound(kind);
    expect(a.notes.map((n) => n.f)).toEqual(freqs);
    a.notes.forEach((n, i) => {
      expect(n.start).toBeCloseTo(10 + i * spacing);
      expect(n.stop).toBeCloseTo(n.start + 1.3);
    });
    // The first three entries belong to the first note, which starts at the fake clock's 10:
    // silence, a rise to the peak in 0.02 s, then the decay. An exponential ramp cannot end at 0,
    // hence 0.0001.
    expect(a.ramps.slice(0, 3)).toEqual([
      ['set', 0, 10],
      ['lin', peak, 10.02],
      ['exp', 0.0001, 10 + fall],
    ]);
  });

  it('resumes an audio context that the web view suspended', () => {
    const a = fakeAudio('suspended');
    setAudioMaker(() => a.ctx as unknown as AudioContext);
    armSound();
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'a' }));
    sound('done');
    expect(a.ctx.resume).toHaveBeenCalledOnce();
  });
});
