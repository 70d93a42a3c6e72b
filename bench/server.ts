import { Agent, request } from 'node:http';
import { basicAuthorization, OPERATIONS } from '@formacio/shared';
import type { BenchEnv } from './support';

/**
 * The reference server under load, on loopback: signed-in throughput of the
 * session list, and a signed-in user's latency while a burst of connections
 * sends wrong passwords. A small client of our own: keep-alive connections,
 * each sending its next request when the last one is answered.
 */

const ORIGIN = 'telmari.formacio.test';
const USER = 'anna.puig';
const PASSWORD = 'Formacio2026';
const VICTIM = 'jordi.vila';

interface Call {
  method: 'GET' | 'POST';
  path: string;
  headers: Record<string, string>;
  body?: string;
  /** The loopback address to send from (127.x.y.z), as another client would. */
  localAddress?: string;
}

function send(agent: Agent, base: URL, call: Call): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        agent,
        host: base.hostname,
        port: base.port,
        method: call.method,
        path: call.path,
        localAddress: call.localAddress,
        headers:
          call.body === undefined
            ? call.headers
            : { ...call.headers, 'content-length': Buffer.byteLength(call.body) },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(call.body);
  });
}

interface Load {
  requests: number;
  statuses: Map<number, number>;
  latenciesMs: number[];
}

/** `connections` loops, each sending `next()` back to back until `stop` resolves. */
async function drive(
  base: URL,
  connections: number,
  next: (i: number) => Call,
  stop: Promise<void>,
): Promise<Load> {
  // One socket per loop is enough, as a loop has at most one request out; none waits in the
  // agent's queue, which would inflate its latency.
  const agent = new Agent({ keepAlive: true, maxSockets: connections });
  const load: Load = { requests: 0, statuses: new Map(), latenciesMs: [] };
  let done = false;
  // The flag is read only between requests, so one in flight at the stop is still finished and
  // counted.
  void stop.then(() => {
    done = true;
  });
  const loop = async (i: number) => {
    while (!done) {
      const started = process.hrtime.bigint();
      // A transport error counts as status 0 and the loop goes on, so it appears in the tally as
      // "0×n".
      const status = await send(agent, base, next(i)).catch(() => 0);
      load.latenciesMs.push(Number(process.hrtime.bigint() - started) / 1e6);
      load.requests++;
      load.statuses.set(status, (load.statuses.get(status) ?? 0) + 1);
    }
  };
  await Promise.all(Array.from({ length: connections }, (_, i) => loop(i)));
  agent.destroy();
  return load;
}

const after = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Nearest-rank percentile, on a copy so that the caller's order stays: for 10 values and p = 99,
 * ceil(9.9) - 1 gives index 9, the largest. An empty list gives NaN.
 */
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? Number.NaN;
}

const statusText = (load: Load) =>
  [...load.statuses]
    .sort(([a], [b]) => a - b)
    .map(([status, n]) => `${status}×${n}`)
    .join(' ');

async function signedInUserId(base: URL, authorization: string): Promise<string> {
  const reply = await fetch(new URL(OPERATIONS.signIn.path, base), {
    method: 'POST',
    headers: { 'origen-app': ORIGIN, authorization, 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username: USER, password: PASSWORD }).toString(),
  });
  return (await reply.text()).trim();
}

const median = (values: number[]) => percentile(values, 50);
/** How many spaces the next fresh sign-in puts after "Basic": each spelling is a credential not verified yet. */
let spelling = 1;

/** Milliseconds of `count` calls made one after another. */
async function timed(base: URL, count: number, call: (i: number) => Call): Promise<number[]> {
  const agent = new Agent({ keepAlive: false });
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    const started = process.hrtime.bigint();
    const status = await send(agent, base, call(i)).catch(() => 0);
    times.push(Number(process.hrtime.bigint() - started) / 1e6);
    if (status !== 200) throw new Error(`a timed request answered ${status}`);
  }
  agent.destroy();
  return times;
}

/**
 * A signed-in page and a fresh sign-in, quiet and then while `connections`
 * clients, each from an address of its own, send random credentials (Linux
 * answers all of 127.0.0.0/8 on loopback). A fresh
 * sign-in is the user's credential spelled apart (one more space after
 * "Basic"), as another phone's first request would be: not verified yet, so
 * it costs a key derivation.
 */
async function flood(base: URL, listing: Call, connections: number, seconds: number): Promise<string> {
  const fresh = (): Call => ({
    method: 'POST',
    path: OPERATIONS.signIn.path,
    headers: {
      'origen-app': ORIGIN,
      authorization: basicAuthorization(USER, PASSWORD)!.replace('Basic ', `Basic ${' '.repeat(spelling++)}`),
      'content-type': 'application/x-www-form-urlencoded',
    },
    body: new URLSearchParams({ username: USER, password: PASSWORD }).toString(),
    // the ward's address, apart from the one whose sign-ins the burst above used up
    localAddress: '127.0.200.1',
  });
  const quietPage = median(await timed(base, 50, () => listing));
  const quietSignIn = median(await timed(base, 10, fresh));
  const stop = after(seconds * 1000);
  const random = () => Math.random().toString(36).slice(2);
  const load = drive(
    base,
    connections,
    (i) => ({
      method: 'GET',
      path: `${OPERATIONS.sessions.path}?id_tag=0&id_user=1`,
      headers: { 'origen-app': ORIGIN, authorization: basicAuthorization(`u-${random()}`, random())! },
      localAddress: `127.1.${Math.floor(i / 250)}.${1 + (i % 250)}`,
    }),
    stop,
  );
  await after(500);
  const page = await timed(base, 50, () => listing);
  const signIn = await timed(base, 10, fresh);
  const flooded = await load;
  return `page ${quietPage.toFixed(1)} → ${median(page).toFixed(1)} ms (p99 ${percentile(page, 99).toFixed(1)}), fresh sign-in ${quietSignIn.toFixed(1)} → ${median(signIn).toFixed(1)} ms (max ${Math.max(...signIn).toFixed(1)}); flood [${statusText(flooded)}]`;
}

export async function main(env: BenchEnv): Promise<void> {
  const base = new URL(env.base);
  const authorization = basicAuthorization(USER, PASSWORD)!;
  const userId = await signedInUserId(base, authorization);
  const listing: Call = {
    method: 'GET',
    path: `${OPERATIONS.sessions.path}?id_tag=0&id_user=${userId}`,
    headers: { 'origen-app': ORIGIN, authorization },
  };

  // warm-up: the first requests compile the routes and verify the credential
  await drive(base, 10, () => listing, after(1000));
  const seconds = 10;
  const steady = await drive(base, 10, () => listing, after(seconds * 1000));
  const rate = steady.requests / seconds;

  // a burst of wrong passwords for a colleague's user name, beside one signed-in user
  const burstStop = after(seconds * 1000);
  const burst = drive(
    base,
    50,
    (i) => ({
      method: 'POST',
      path: OPERATIONS.signIn.path,
      headers: {
        'origen-app': ORIGIN,
        authorization: basicAuthorization(VICTIM, `wrong-${i}-${Math.random()}`)!,
        'content-type': 'application/x-www-form-urlencoded',
      },
      body: `username=${VICTIM}&password=wrong`,
    }),
    burstStop,
  );
  const user = drive(base, 1, () => listing, burstStop);
  const [burstLoad, userLoad] = await Promise.all([burst, user]);
  const p99 = percentile(userLoad.latenciesMs, 99);

  console.log('reference server (loopback, our own keep-alive client)');
  console.log(
    `  signed-in ${OPERATIONS.sessions.path}, 10 connections, ${seconds} s: ${rate.toFixed(0)} req/s (target ≥ 2000), p99 ${percentile(steady.latenciesMs, 99).toFixed(1)} ms [${statusText(steady)}]`,
  );
  console.log(
    `  signed-in user during 50 connections of wrong passwords: p99 ${p99.toFixed(1)} ms (target < 50), ${userLoad.requests} requests [${statusText(userLoad)}]; burst ${burstLoad.requests} requests [${statusText(burstLoad)}]`,
  );
  // quiet and flooded medians, which the flood should keep within three times of each other
  for (const connections of [64, 256]) {
    console.log(
      `  ${connections} clients sending random credentials: ${await flood(base, listing, connections, 6)}`,
    );
  }
}

// Run alone (`node --import tsx bench/server.ts`): a fresh API-only server, no app build, no browser.
if (process.argv[1] && import.meta.filename === process.argv[1]) {
  // Imported only when run alone, so that importing this module for its main does not load the
  // server.
  const { buildServer } = await import('../server/app');
  const server = await buildServer({ dbPath: ':memory:' });
  // Port 0 lets the system pick a free port, read back from the address below.
  await server.listen({ host: '127.0.0.1', port: 0 });
  const address = server.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  try {
    // The cast holds because main reads nothing but the base URL.
    await main({ base: `http://127.0.0.1:${port}` } as BenchEnv);
  } finally {
    await server.close();
  }
}
