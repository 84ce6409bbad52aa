// Child process of the server bench: the sandbox on a fresh database beside a bare Fastify that answers,
// from memory, the very bytes the sandbox gave for each measured call. Reports both addresses to the parent.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify from 'fastify';
import { buildApp } from '../../server/app';
import { DEMO_PASSWORD } from '../../server/db/seed';

/**
 * One request replayed unchanged against both servers; url is only a path, which the parent
 * appends to either base address.
 */
export interface BenchCall {
  name: string;
  url: string;
  method: 'POST';
  headers: Record<string, string>;
  body: string;
}

/**
 * Crosses the process boundary as a message, so it holds plain data only.
 */
export interface TargetsReady {
  sandbox: string;
  bare: string;
  calls: BenchCall[];
}

const TENANT = 'MDAwMA==';
const dir = mkdtempSync(path.join(os.tmpdir(), 'tesvora-bench-'));
const app = await buildApp({
  settings: { dbFile: path.join(dir, 'sandbox.db'), uploadDir: path.join(dir, 'uploads'), clientDir: path.join(dir, 'no-client') },
});
const sandbox = await app.listen({ port: 0, host: '127.0.0.1' });

/**
 * Goes through inject rather than a socket, and hands back the exact headers and body sent, so the
 * load run can repeat the same signed-in request.
 */
async function call(url: string, body: unknown, token?: string) {
  const headers: Record<string, string> = { 'content-type': 'application/json', tenant: TENANT };
  if (token) headers.authorization = `Bearer ${token}`;
  const res = await app.inject({ method: 'POST', url, headers, payload: JSON.stringify(body) });
  return { headers, body: JSON.stringify(body), text: res.body, json: res.json() as { status: number; data?: unknown; rows?: unknown[] } };
}

const login = await call('/jsd/login', { username: '13800000001', password: DEMO_PASSWORD, captcha: '' });
const token = (login.json.data as { token: string }).token;

// A slot of the last bookable day that holds no order: setting it busy again and again is a real write.
const days = await call('/jsd/index/loadIndex', {}, token);
const lastDay = (days.json.data as { dateList: Array<{ timestamp: number }> }).dateList.at(-1)!.timestamp;
let write: Awaited<ReturnType<typeof call>> | undefined;
// Stops at the first index whose reply body has status 200: if 0 and 1 are refused and 2 is
// accepted, the request for 2 is the one measured.
for (let index = 0; index < 10 && !write; index++) {
  const tried = await call('/jsd/technician/updateTechnicianAloneStatus', { technicianScheduleTime: lastDay, index, technicianScheduleStatus: 1 }, token);
  if (tried.json.status === 200) write = tried;
}
if (!write) throw new Error('no free slot for the write route');

/**
 * The keys double as route paths under /jsd/ for both servers.
 */
const probes = {
  'bookingOrder/list': await call('/jsd/bookingOrder/list', { pageNum: 0, pageSize: 20 }, token),
  isLogin: await call('/jsd/isLogin', {}, token),
  'technician/updateTechnicianAloneStatus': write,
};
const list = probes['bookingOrder/list'].json;
// A throw here ends the process before it reports, which the parent sees as an early exit.
if (list.status !== 200 || list.rows?.length !== 20) throw new Error(`order list gave ${list.rows?.length ?? 0} rows`);
if (probes.isLogin.json.data !== true) throw new Error('isLogin did not answer true');

const bare = Fastify();
const calls: BenchCall[] = [];
for (const [name, probe] of Object.entries(probes)) {
  // Encoded once, so the bare route does no serialising per request.
  const bytes = Buffer.from(probe.text);
  const url = `/jsd/${name}`;
  bare.post(url, async (_request, reply) => reply.type('application/json; charset=utf-8').send(bytes));
  calls.push({ name, url, method: 'POST', headers: probe.headers, body: probe.body });
}
const bareUrl = await bare.listen({ port: 0, host: '127.0.0.1' });

/**
 * Both servers close before the directory holding the database is removed; allSettled lets the
 * removal run even if a close fails.
 */
async function shutdown() {
  await Promise.allSettled([app.close(), bare.close()]);
  rmSync(dir, { recursive: true, force: true });
  process.exit(0);
}
// The parent's stop() only disconnects the channel, so this handler is what ends the process.
process.on('disconnect', () => void shutdown());
process.on('SIGTERM', () => void shutdown());

const ready: TargetsReady = { sandbox, bare: bareUrl, calls };
// Sent last, when both servers are listening; send is undefined without a parent channel.
process.send?.(ready);
