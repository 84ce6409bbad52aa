// Server throughput: autocannon (50 connections, loopback only, bounded runs) on the order list, isLogin
// and one write route of the sandbox, each beside a bare Fastify route that answers the same bytes from
// memory. Prints each ratio sandbox/bare, median of 3 runs. BENCH_SECONDS sets one run's length per side (4),
// BENCH_WORKERS the load threads (2);
// BENCH_CPU_PROF=<dir> writes a CPU profile of the serving process there.
import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import type { BenchCall, TargetsReady } from './server/targets';

const CONNECTIONS = 50;
const RUNS = 3;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 4);
const SLICES = 2;
// One load thread tops out near the bare route's rate; two keep the client from being the limit.
const WORKERS = Number(process.env.BENCH_WORKERS ?? 2);

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function startTargets(): Promise<{ ready: TargetsReady; stop: () => void }> {
  const execArgv = ['--import', 'tsx'];
  if (process.env.BENCH_CPU_PROF) execArgv.push('--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_CPU_PROF}`);
  const child = fork(fileURLToPath(new URL('./server/targets.ts', import.meta.url)), [], { execArgv, stdio: 'inherit' });
  const ready = await new Promise<TargetsReady>((resolve, reject) => {
    child.once('message', (m) => resolve(m as TargetsReady));
    child.once('exit', (code) => reject(new Error(`bench server exited with ${code}`)));
  });
  return { ready, stop: () => child.disconnect() };
}

async function measure(base: string, call: BenchCall, duration = SECONDS) {
  const result = await autocannon({ url: base + call.url, method: call.method, headers: call.headers, body: call.body, connections: CONNECTIONS, duration, workers: WORKERS });
  const failures = result.errors + result.timeouts + result.non2xx;
  return { rps: result.requests.average, p99: result.latency.p99, failures };
}

export default async function serverBench(): Promise<void> {
  const { ready, stop } = await startTargets();
  let failures = 0;
  try {
    console.log(`${CONNECTIONS} connections, ${RUNS} runs of ${SECONDS}s each, sandbox ${ready.sandbox} vs bare ${ready.bare}`);
    // Warm both servers' code paths so the first run is not the JIT's.
    for (const call of ready.calls) {
      await measure(ready.sandbox, call, 1);
      await measure(ready.bare, call, 1);
    }
    for (const call of ready.calls) {
      const ratios: number[] = [];
      const lines: string[] = [];
      for (let run = 0; run < RUNS; run++) {
        // Each run alternates the two in slices, so a change in the machine's load falls on both alike.
        const slices: Array<{ sandbox: Awaited<ReturnType<typeof measure>>; bare: Awaited<ReturnType<typeof measure>> }> = [];
        for (let i = 0; i < SLICES; i++) slices.push({ sandbox: await measure(ready.sandbox, call, SECONDS / SLICES), bare: await measure(ready.bare, call, SECONDS / SLICES) });
        const sum = (side: 'sandbox' | 'bare') => ({
          rps: slices.reduce((n, s) => n + s[side].rps, 0) / SLICES,
          p99: Math.max(...slices.map((s) => s[side].p99)),
          failures: slices.reduce((n, s) => n + s[side].failures, 0),
        });
        const sandbox = sum('sandbox');
        const bare = sum('bare');
        failures += sandbox.failures + bare.failures;
        ratios.push(sandbox.rps / bare.rps);
        lines.push(
          `    run ${run + 1}: sandbox ${sandbox.rps.toFixed(0)} req/s (p99 ${sandbox.p99} ms), bare ${bare.rps.toFixed(0)} req/s, ` +
            `${((100 * sandbox.rps) / bare.rps).toFixed(1)} %${sandbox.failures + bare.failures ? `, ${sandbox.failures + bare.failures} failed` : ''}`,
        );
      }
      console.log(`${call.name}: ${(100 * median(ratios)).toFixed(1)} % of the bare route (median of ${RUNS})`);
      console.log(lines.join('\n'));
    }
  } finally {
    stop();
  }
  if (failures) throw new Error(`${failures} requests failed or answered non-2xx`);
}
