#!/usr/bin/env python3
"""Makes the app's own nature sounds and music tracks under public/media/.

Everything is synthesised from a fixed seed, so a run gives the same sound every time:
noise textures for the nature sounds, and short pieces for the four music categories (pads,
two public-domain piano works, quiet beats, and plucked and bowed strings in Persian modes).
The files are released with the app under CC0.

Needs numpy, scipy and the `lame` encoder:  python3 scripts/make-media.py
"""
import os
import subprocess
import sys
import tempfile
import wave

import numpy as np
from scipy.signal import butter, lfilter, sosfilt

SR = 32000
ROOT = os.path.join(os.path.dirname(__file__), "..", "public", "media")
rng = np.random.default_rng(20261226)


def write_mp3(path, x, kbps):
    x = np.asarray(x, dtype=np.float64)
    peak = np.max(np.abs(x)) or 1.0
    x = x / peak * 0.89
    pcm = (x * 32767).astype("<i2")
    os.makedirs(os.path.dirname(path), exist_ok=True)
    with tempfile.NamedTemporaryFile(suffix=".wav", delete=False) as tmp:
        name = tmp.name
    with wave.open(name, "wb") as w:
        w.setnchannels(1)
        w.setsampwidth(2)
        w.setframerate(SR)
        w.writeframes(pcm.tobytes())
    subprocess.run(
        ["lame", "--quiet", "-m", "m", "-b", str(kbps), "--resample", "32", "--noreplaygain", name, path],
        check=True,
    )
    os.unlink(name)
    print(f"{os.path.relpath(path, ROOT)}: {len(x) / SR:.1f} s, {os.path.getsize(path)} bytes")


def t(seconds):
    return np.arange(int(seconds * SR)) / SR


def band(x, lo, hi, order=2):
    nyq = SR / 2
    if lo <= 0:
        sos = butter(order, hi / nyq, btype="low", output="sos")
    elif hi >= nyq:
        sos = butter(order, lo / nyq, btype="high", output="sos")
    else:
        sos = butter(order, [lo / nyq, hi / nyq], btype="band", output="sos")
    return sosfilt(sos, x)


def white(seconds):
    return rng.standard_normal(int(seconds * SR))


def brown(seconds):
    w = white(seconds)
    b = lfilter([1.0], [1.0, -0.995], w)
    return b / np.max(np.abs(b))


def smooth_env(seconds, rate_hz, depth):
    """A slowly wandering envelope around 1."""
    n = int(seconds * SR)
    k = max(2, int(seconds * rate_hz) + 2)
    pts = rng.uniform(1 - depth, 1 + depth, k)
    return np.interp(np.linspace(0, k - 1, n), np.arange(k), pts)


def fade(x, s=0.05):
    n = int(s * SR)
    e = np.ones(len(x))
    e[:n] = np.linspace(0, 1, n)
    e[-n:] = np.linspace(1, 0, n)
    return x * e


# ------------------------------------------------------------------------------------------
# Nature sounds (12 s each; the player crossfades the tail over the head)

LEN = 12


def rain():
    bed = band(white(LEN), 400, 9000) * 0.5 + band(brown(LEN), 80, 900) * 0.3
    drops = np.zeros(int(LEN * SR))
    for at in rng.integers(0, len(drops) - 400, 900):
        d = rng.uniform(0.2, 1.0) * np.exp(-np.arange(300) / rng.uniform(20, 60))
        drops[at : at + 300] += d * rng.standard_normal(300)
    return bed * smooth_env(LEN, 0.5, 0.1) + band(drops, 1500, 12000) * 0.25


def storm():
    r = rain()
    rumble = band(brown(LEN), 20, 160, 4)
    swell = np.exp(-(((t(LEN) - 6.5) / 1.8) ** 2)) * 1.6 + 0.25
    return r * 0.8 + rumble * swell * 1.3


def waves():
    bed = band(white(LEN), 150, 4000)
    phase = np.sin(2 * np.pi * t(LEN) / 6 - np.pi / 2) * 0.5 + 0.5
    env = 0.15 + phase**2.5
    return bed * env + band(brown(LEN), 40, 300) * 0.3


def stream():
    x = band(white(LEN), 600, 5000)
    gurgle = smooth_env(LEN, 9, 0.6)
    bubbles = np.zeros(int(LEN * SR))
    for at in rng.integers(0, len(bubbles) - 1200, 260):
        f = rng.uniform(500, 1400)
        tt = np.arange(1200) / SR
        bubbles[at : at + 1200] += np.sin(2 * np.pi * f * tt * (1 + tt * 8)) * np.exp(-tt * 60) * 0.4
    return x * gurgle * 0.6 + bubbles


def wind():
    x = band(brown(LEN), 100, 1200, 3)
    whistle = band(white(LEN), 500, 800, 4) * smooth_env(LEN, 0.4, 0.9)
    return x * smooth_env(LEN, 0.3, 0.6) + whistle * 0.5


def chirp(f0, f1, dur):
    tt = np.arange(int(dur * SR)) / SR
    f = np.linspace(f0, f1, len(tt))
    return np.sin(2 * np.pi * np.cumsum(f) / SR) * np.sin(np.pi * tt / dur) ** 2


def forest():
    x = band(brown(LEN), 200, 2000) * 0.12 + band(white(LEN), 2000, 8000) * 0.02
    for _ in range(34):
        at = int(rng.uniform(0, LEN - 1) * SR)
        f0 = rng.uniform(2500, 4200)
        for k in range(rng.integers(2, 6)):
            c = chirp(f0, f0 * rng.uniform(0.8, 1.3), rng.uniform(0.05, 0.12)) * rng.uniform(0.2, 0.5)
            s = at + int(k * 0.13 * SR)
            if s + len(c) < len(x):
                x[s : s + len(c)] += c
    return x


def night():
    x = band(brown(LEN), 100, 1500) * 0.1
    tt = t(LEN)
    for f, rate, off in ((4400, 2.6, 0.0), (4900, 3.1, 0.4), (4100, 2.2, 0.9)):
        gate = (np.sin(2 * np.pi * rate * tt + off) > 0.6).astype(float)
        pulse = (np.sin(2 * np.pi * 30 * tt) > 0).astype(float)
        x += np.sin(2 * np.pi * f * tt) * band(gate * pulse, 0, 400) * 0.25
    return x


# ------------------------------------------------------------------------------------------
# Instruments


def midi(n):
    return 440.0 * 2 ** ((n - 69) / 12)


def piano(f, dur, vel=0.6):
    tt = np.arange(int((dur + 1.2) * SR)) / SR
    out = np.zeros(len(tt))
    for h in range(1, 7):
        fh = f * h * (1 + 0.0004 * h * h)
        if fh > SR / 2.2:
            break
        out += np.sin(2 * np.pi * fh * tt) * (0.6 / h) * np.exp(-tt * (1.2 + h * 0.8))
    out *= np.minimum(1, tt / 0.004)
    return out * vel


def pad(f, dur):
    tt = np.arange(int(dur * SR)) / SR
    out = np.zeros(len(tt))
    for d in (-0.12, 0.0, 0.13):
        ph = 2 * np.pi * f * (1 + d / 100) * tt
        out += np.sin(ph) + 0.3 * np.sin(2 * ph) + 0.12 * np.sin(3 * ph)
    env = np.minimum(1, tt / 2.5) * np.minimum(1, (dur - tt) / 2.5)
    return out * np.clip(env, 0, 1) / 3


def epiano(f, dur, vel=0.5):
    tt = np.arange(int((dur + 0.6) * SR)) / SR
    out = np.sin(2 * np.pi * f * tt) + 0.25 * np.sin(4 * np.pi * f * tt) * np.exp(-tt * 6)
    env = np.exp(-tt * 0.55) * np.minimum(1, tt / 0.006)
    env[int(dur * SR) :] *= np.exp(-np.arange(len(tt) - int(dur * SR)) / (0.15 * SR))
    return out * env * vel


def pluck(f, dur, bright=0.5, decay=0.996):
    """Karplus-Strong string."""
    n = int((dur + 0.5) * SR)
    p = max(2, int(SR / f))
    buf = rng.uniform(-1, 1, p) * bright + band(rng.uniform(-1, 1, p * 4), 0, 4000)[:p] * (1 - bright)
    out = np.zeros(n)
    out[:p] = buf
    for i in range(p, n):
        out[i] = decay * 0.5 * (out[i - p] + out[i - p + 1 if i - p + 1 < i else i - p])
    return out


def bowed(f, dur):
    tt = np.arange(int(dur * SR)) / SR
    vib = 1 + 0.006 * np.sin(2 * np.pi * 5.5 * tt) * np.minimum(1, tt / 0.4)
    ph = 2 * np.pi * np.cumsum(f * vib) / SR
    out = sum(np.sin(ph * h) / h * (0.8 if h % 2 else 0.6) for h in range(1, 9))
    env = np.minimum(1, tt / 0.18) * np.minimum(1, (dur - tt) / 0.12)
    return out * np.clip(env, 0, 1)


def mix(length, events):
    out = np.zeros(int(length * SR) + SR * 2)
    for at, sig in events:
        s = int(at * SR)
        if s >= len(out):
            continue
        e = min(len(out), s + len(sig))
        out[s:e] += sig[: e - s]
    return out[: int(length * SR)]


def reverb(x, amount=0.25):
    out = x.copy()
    for d, g in ((0.031, 0.5), (0.047, 0.4), (0.071, 0.33), (0.113, 0.25), (0.173, 0.18)):
        k = int(d * SR)
        out[k:] += x[:-k] * g * amount * 2
    return out


# ------------------------------------------------------------------------------------------
# Music


def ambient_piece(root, chords, seconds=20):
    ev = []
    step = seconds / len(chords)
    for i, ch in enumerate(chords):
        for n in ch:
            ev.append((i * step, pad(midi(root + n), step + 2.5)))
    x = mix(seconds, ev)
    bells = []
    for _ in range(10):
        n = root + 24 + rng.choice([0, 3, 5, 7, 10, 12])
        bells.append((rng.uniform(0, seconds - 2), piano(midi(n), 0.3, 0.12)))
    return fade(reverb(band(x, 0, 2500, 4) + mix(seconds, bells), 0.4), 1.0)


def prelude_c():
    # The arpeggio of each bar's five notes, twice: n1 n2 n3 n4 n5 n3 n4 n5.
    bars = [
        (60, 64, 67, 72, 76),
        (60, 62, 69, 74, 77),
        (59, 62, 67, 74, 77),
        (60, 64, 67, 72, 76),
        (60, 64, 69, 76, 81),
        (60, 62, 66, 69, 74),
        (59, 62, 67, 74, 79),
        (59, 60, 64, 67, 72),
        (57, 60, 64, 67, 72),
        (50, 57, 62, 66, 72),
    ]
    sixteenth = 60 / 84 / 4
    ev = []
    at = 0.0
    for b in bars:
        for _ in range(2):
            pattern = [b[0], b[1], b[2], b[3], b[4], b[2], b[3], b[4]]
            for j, n in enumerate(pattern):
                held = 8 * sixteenth if j == 0 else 3 * sixteenth if j == 1 else sixteenth * 1.5
                ev.append((at, piano(midi(n), held, 0.5 if j else 0.6)))
                at += sixteenth
    ev.append((at, piano(midi(48), 2.5, 0.6)))
    for n in (60, 64, 67, 72):
        ev.append((at, piano(midi(n), 2.5, 0.35)))
    return fade(reverb(mix(at + 3, ev), 0.3), 0.3)


def gymnopedie():
    beat = 60 / 76
    ev = []
    # Left hand: a bass note on beat one, a chord on beat two, alternating G major 7 and D major 7.
    for bar in range(10):
        at = bar * 3 * beat
        if bar % 2 == 0:
            bass, chord = 43, (59, 62, 66)
        else:
            bass, chord = 38, (57, 61, 66)
        ev.append((at, piano(midi(bass), 3 * beat, 0.45)))
        for n in chord:
            ev.append((at + beat, piano(midi(n), 2 * beat, 0.25)))
    # Melody from bar five.
    mel = [(78, 1), (81, 1), (79, 1), (78, 1), (73, 1), (71, 1), (73, 1), (74, 1), (69, 1), (66, 3)]
    at = 4 * 3 * beat
    for n, d in mel:
        ev.append((at, piano(midi(n), d * beat, 0.4)))
        at += d * beat
    return fade(reverb(mix(10 * 3 * beat + 1.5, ev), 0.35), 0.4)


def drums(seconds, bpm):
    beat = 60 / bpm
    ev = []
    tt = np.arange(int(0.4 * SR)) / SR
    kick = np.sin(2 * np.pi * (50 + 90 * np.exp(-tt * 30)) * tt) * np.exp(-tt * 9)
    snare = band(rng.standard_normal(len(tt)), 1200, 7000) * np.exp(-tt * 22) * 0.35
    hat = band(rng.standard_normal(int(0.08 * SR)), 6000, 15000) * np.exp(-np.arange(int(0.08 * SR)) / 250) * 0.15
    at = 0.0
    i = 0
    while at < seconds:
        if i % 4 in (0,) or (i % 8 == 5):
            ev.append((at, kick * 0.8))
        if i % 4 == 2:
            ev.append((at + 0.02, snare))
        ev.append((at + (0.06 if i % 2 else 0), hat))
        ev.append((at + beat / 2 + 0.05, hat * 0.6))
        at += beat
        i += 1
    return mix(seconds, ev)


def lofi_piece(root, prog, bpm=78, seconds=22):
    beat = 60 / bpm
    ev = []
    bar = 4 * beat
    at = 0.0
    k = 0
    while at < seconds:
        ch = prog[k % len(prog)]
        for j, n in enumerate(ch):
            ev.append((at + j * 0.015, epiano(midi(root + n), bar * 0.95, 0.32)))
        ev.append((at, epiano(midi(root + ch[0] - 12), bar * 0.9, 0.4)))
        at += bar
        k += 1
    keys = band(mix(seconds, ev), 0, 3000, 2)
    crackle = np.zeros(int(seconds * SR))
    crackle[rng.integers(0, len(crackle), 500)] = rng.uniform(-0.4, 0.4, 500)
    noise = band(white(seconds), 300, 5000) * 0.01
    return fade(keys + drums(seconds, bpm) * 0.8 + band(crackle, 1000, 9000) * 0.3 + noise, 0.8)


def modal_melody(scale, steps, length, seed):
    r = np.random.default_rng(seed)
    deg = 0
    out = []
    for _ in range(length):
        deg = int(np.clip(deg + r.choice([-2, -1, -1, 0, 1, 1, 2]), -2, len(scale) + 2))
        out.append(deg)
    out[-1] = 0
    notes = []
    for d in out:
        octave, idx = divmod(d, len(scale))
        notes.append(steps + scale[idx] + 12 * octave)
    return notes


# Persian modes in semitones from the tonic (with quarter tones).
SHUR = [0, 1.5, 3, 5, 7, 8, 10]
MAHUR = [0, 2, 4, 5, 7, 9, 11]
DASHTI = [0, 1.5, 3, 5, 7, 8.5, 10]


def santur_piece():
    notes = modal_melody(SHUR, 62, 44, 3)
    ev = []
    at = 0.0
    for i, n in enumerate(notes):
        f = midi(n)
        dur = 0.42 if i % 4 != 3 else 0.84
        # A santur: two strings per note, slightly apart, struck bright; long notes are trilled.
        for det in (0.0, 0.002):
            ev.append((at, pluck(f * (1 + det), dur + 0.8, 0.8, 0.9985) * 0.35))
        if dur > 0.5:
            for r in range(1, 4):
                ev.append((at + r * 0.14, pluck(f, 0.4, 0.8, 0.997) * 0.2))
        at += dur
    ev.append((at, pluck(midi(50), 2.0, 0.7, 0.999) * 0.4))
    return fade(reverb(mix(min(20, at + 1.5), ev), 0.3), 0.5)


def setar_piece():
    notes = modal_melody(MAHUR, 60, 40, 11)
    ev = []
    at = 0.0
    for i, n in enumerate(notes):
        dur = [0.45, 0.45, 0.9, 0.45][i % 4]
        ev.append((at, pluck(midi(n), dur + 0.6, 0.35, 0.997) * 0.5))
        if i % 4 == 0:
            ev.append((at, pluck(midi(48), 1.2, 0.3, 0.998) * 0.25))
        at += dur
    return fade(reverb(mix(min(20, at + 1.2), ev), 0.25), 0.5)


def violin_piece():
    notes = modal_melody(DASHTI, 67, 22, 5)
    ev = []
    at = 0.0
    drone = pad(midi(55), 20) * 0.25 + pad(midi(43), 20) * 0.2
    for i, n in enumerate(notes):
        dur = 0.9 if i % 3 else 1.4
        ev.append((at, bowed(midi(n), dur + 0.05) * 0.3))
        at += dur
    x = mix(20, ev) + drone
    return fade(reverb(band(x, 0, 5000, 2), 0.35), 0.8)


def main():
    if subprocess.run(["which", "lame"], capture_output=True).returncode:
        sys.exit("needs the lame encoder")
    sounds = {"rain": rain, "storm": storm, "waves": waves, "stream": stream, "wind": wind, "forest": forest, "night": night}
    for k, f in sounds.items():
        write_mp3(os.path.join(ROOT, "sounds", f"{k}.mp3"), f(), 32)
    music = {
        "ambient/drift": lambda: ambient_piece(50, [(0, 7, 14), (5, 12, 16), (3, 10, 15), (0, 7, 12)]),
        "ambient/still-water": lambda: ambient_piece(45, [(0, 7, 16), (-3, 4, 12), (2, 9, 14), (0, 7, 11)]),
        "ambient/low-clouds": lambda: ambient_piece(48, [(0, 3, 10), (-4, 3, 7), (-2, 5, 10), (0, 7, 15)]),
        "piano/prelude-c": prelude_c,
        "piano/gymnopedie": gymnopedie,
        "lofi/rainy-desk": lambda: lofi_piece(57, [(0, 3, 7, 10), (5, 8, 12, 15), (-2, 2, 5, 9), (3, 7, 10, 14)]),
        "lofi/late-notes": lambda: lofi_piece(53, [(0, 4, 7, 11), (2, 5, 9, 12), (-3, 0, 4, 7), (-1, 2, 5, 9)], 72),
        "lofi/tea-break": lambda: lofi_piece(55, [(0, 4, 7, 11), (-3, 0, 4, 7), (5, 9, 12, 16), (7, 11, 14, 17)], 84),
        "iranian/santur-shur": santur_piece,
        "iranian/setar-mahur": setar_piece,
        "iranian/violin-dashti": violin_piece,
    }
    for k, f in music.items():
        write_mp3(os.path.join(ROOT, "music", f"{k}.mp3"), f(), 32)


if __name__ == "__main__":
    main()
