// Benchmark of the English quick add beside chrono-node, on the English sentences of the parser's
// unit tests (src/shared/quick-en.fixture.ts), each read at its own moment. For every sentence it
// prints the expected date and time, our answer and chrono-node's (a mark where one is wrong) and
// the time of one call of each; then how many each reads right and how much faster ours is, each
// beside its goal. Run alone with `npx tsx bench/quick-en.ts`, or through `npm run bench`.
import { pathToFileURL } from 'node:url';
import * as chrono from 'chrono-node';
import { SharedLib } from '../src/shared/lib';
import { EN_CASES, EN_WEEK_START, type EnCase, PARTS, REFS } from '../src/shared/quick-en.fixture';
import { median } from './stats';

/** Calls of one parser on one sentence per round, and rounds per sentence. */
const CALLS = 200;
const ROUNDS = 7;
/** Goal: at least this many times as fast as chrono-node, and right on at least as many rows. */
const GOAL_SPEEDUP = 3;

interface Answer {
  due: string | null;
  time: string | null;
}

const p2 = (n: number): string => String(n).padStart(2, '0');

/** The moment a row is read at, as chrono-node takes it. */
function refDate(c: EnCase): Date {
  const ref = REFS[c.ref];
  const [y, m, d] = ref.today.split('-').map(Number);
  const [h, mi] = ref.now.split(':').map(Number);
  return new Date(y, m - 1, d, h, mi);
}

/** chrono-node's first reading as a date and, when it states an hour, a time; null when none. */
function chronoAnswer(c: EnCase): Answer {
  const hit = chrono.parse(c.text, refDate(c), { forwardDate: true })[0];
  if (!hit) return { due: null, time: null };
  const at = hit.start.date();
  const due = `${at.getFullYear()}-${p2(at.getMonth() + 1)}-${p2(at.getDate())}`;
  // A part of the day without an hour leaves the hour implied: it is the reading all the same.
  const said = hit.start.isCertain('hour') || c.part !== undefined;
  return { due, time: said ? `${p2(at.getHours())}:${p2(at.getMinutes())}` : null };
}

/** Right: the expected date, and the expected time (for a part of the day, a time within it). */
function right(c: EnCase, a: Answer): boolean {
  if (a.due !== c.due) return false;
  if (a.time === c.time) return true;
  if (!c.part || !a.time) return false;
  const [from, to] = PARTS[c.part];
  return a.time >= from && a.time <= to;
}

const show = (a: Answer): string => (a.due ? `${a.due}${a.time ? ` ${a.time}` : ''}` : '-');

/** Median time of one call of `fn`, in microseconds, over the rounds. */
function perCall(fn: () => number): { us: number; sink: number } {
  let sink = 0;
  const rounds: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    const t0 = process.hrtime.bigint();
    for (let i = 0; i < CALLS; i++) sink += fn();
    rounds.push(Number(process.hrtime.bigint() - t0) / 1000 / CALLS);
  }
  return { us: median(rounds), sink };
}

export function run(): void {
  const { parseQuick, setLocale } = SharedLib();
  setLocale({ lang: 'en', cal: 'g', off: [0, 6] });
  const ours = (c: EnCase): Answer => {
    const ref = REFS[c.ref];
    const q = parseQuick(c.text, ref.today, ref.now, { weekStart: c.weekStart ?? EN_WEEK_START });
    return { due: q.due, time: q.time };
  };
  const cases = Object.values(EN_CASES).flat();
  // Warm-up, so that both parsers run optimised code when measured.
  let sink = 0;
  for (let i = 0; i < 20; i++)
    for (const c of cases) sink += (ours(c).due?.length ?? 0) + (chronoAnswer(c).due?.length ?? 0);

  let oursRight = 0;
  let chronoRight = 0;
  let oursUs = 0;
  let chronoUs = 0;
  const width = Math.max(...cases.map((c) => c.text.length));
  console.log(
    `quick-add English: ${'sentence'.padEnd(width)}  ${'expected'.padEnd(16)}  ${'ours'.padEnd(18)}  ${'chrono-node'.padEnd(18)}  ours µs  chrono µs`,
  );
  for (const c of cases) {
    const a = ours(c);
    const b = chronoAnswer(c);
    const okA = right(c, a);
    const okB = right(c, b);
    if (okA) oursRight++;
    if (okB) chronoRight++;
    const tA = perCall(() => ours(c).due?.length ?? 0);
    const at = refDate(c);
    const tB = perCall(() => chrono.parse(c.text, at, { forwardDate: true }).length);
    sink += tA.sink + tB.sink;
    oursUs += tA.us;
    chronoUs += tB.us;
    const expected = show({ due: c.due, time: c.time });
    console.log(
      `quick-add English: ${c.text.padEnd(width)}  ${expected.padEnd(16)}  ${(okA ? '  ' : '✗ ') + show(a).padEnd(16)}  ${(okB ? '  ' : '✗ ') + show(b).padEnd(16)}  ${tA.us.toFixed(2).padStart(7)}  ${tB.us.toFixed(2).padStart(9)}`,
    );
  }
  const n = cases.length;
  const speedup = chronoUs / oursUs;
  console.log(
    `quick-add English: right: ours ${oursRight}/${n}, chrono-node ${chronoRight}/${n}; goal ours ≥ chrono-node ${oursRight >= chronoRight ? 'met' : 'NOT met'}`,
  );
  console.log(
    `quick-add English: mean per sentence: ours ${(oursUs / n).toFixed(2)} µs, chrono-node ${(chronoUs / n).toFixed(2)} µs`,
  );
  console.log(
    `quick-add English: ours ${speedup.toFixed(2)}× as fast; goal ≥ ${GOAL_SPEEDUP}× ${speedup >= GOAL_SPEEDUP ? 'met' : 'NOT met'} (checksum ${sink})`,
  );
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) run();
