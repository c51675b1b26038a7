// The attacker of the server benchmark, run in a process of its own: it asks `/auth/identify` for
// random numbers as fast as it can from many loopback addresses (127.0.x.y), a few requests from
// each over one kept connection before moving to the next address, for a given time, and prints
// what it sent as one JSON line. Not a benchmark itself (run.ts passes over files starting with
// "_"). Arguments: base address, seconds, requests in flight, and the first and the count of the
// addresses it takes in turn (of 250 × 254).
import { Agent, request } from 'node:http';

const [base, secondsText, inFlightText, firstText, countText] = process.argv.slice(2);
const { hostname, port } = new URL(base);
const until = Date.now() + Number(secondsText) * 1000;
const inFlight = Number(inFlightText);
/** Requests sent from one address before the next. */
const PER_ADDRESS = 2;
const first = Number(firstText) || 0;
const count = Number(countText) || 250 * 254;

let next = 0;
const seen = new Set<string>();
const tally = { sent: 0, answered: 0, limited: 0, failed: 0 };

function one(agent: Agent, from: string, i: number): Promise<void> {
  const body = JSON.stringify({ phone: `0912${String(i % 10_000_000).padStart(7, '0')}` });
  tally.sent++;
  return new Promise((done) => {
    const req = request(
      {
        host: hostname,
        port,
        path: '/auth/identify',
        method: 'POST',
        localAddress: from,
        agent,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
      },
      (res) => {
        res.resume();
        res.on('end', () => {
          if (res.statusCode === 429) tally.limited++;
          else tally.answered++;
          done();
        });
      },
    );
    req.on('error', () => {
      tally.failed++;
      done();
    });
    req.end(body);
  });
}

async function lane(): Promise<void> {
  while (Date.now() < until) {
    const k = first + (next++ % count);
    const from = `127.0.${1 + Math.floor(k / 254)}.${1 + (k % 254)}`;
    seen.add(from);
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    for (let j = 0; j < PER_ADDRESS && Date.now() < until; j++) await one(agent, from, k * PER_ADDRESS + j);
    agent.destroy();
  }
}

await Promise.all(Array.from({ length: inFlight }, lane));
console.log(JSON.stringify({ ...tally, addresses: seen.size }));
