// CPU profiles (CDP Profiler) and devtools traces summed by self time: per function, per script and per
// main-thread activity.
interface ProfileNode {
  id: number;
  /**
   * CDP counts lines and columns from 0, so selfTimes adds 1 to each before printing.
   */
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}
export interface Profile {
  nodes: ProfileNode[];
  /**
   * Ids of the node on top of the stack at each sample; timeDeltas runs parallel to it, in
   * microseconds.
   */
  samples: number[];
  timeDeltas: number[];
}

export interface TraceEvent {
  name: string;
  ph: string;
  /**
   * Both ts and dur are in microseconds; the sums below divide by 1000 to give milliseconds.
   */
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  /**
   * On a thread_name metadata event, name holds the thread's name, which is how the renderer main
   * threads are found.
   */
  args?: { name?: string };
}

const shortUrl = (url: string) => (url ? url.replace(/^https?:\/\/[^/]+/, '') : '(native)');

/**
 * A sample names only the innermost frame, so crediting its whole delta to that node gives self
 * time, with callers getting nothing for their callees. Nodes that share function, script and
 * position are merged under one key, whatever called them.
 */
export function selfTimes(profile: Profile): { byFunction: Map<string, number>; byUrl: Map<string, number>; totalMs: number } {
  const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
  const byFunction = new Map<string, number>();
  const byUrl = new Map<string, number>();
  let totalMs = 0;
  profile.samples.forEach((id, i) => {
    const ms = (profile.timeDeltas[i] ?? 0) / 1000;
    const f = nodes.get(id)?.callFrame;
    // A sample whose node is not in the profile is left out of the total too, so the total stays
    // the sum of either map.
    if (!f) return;
    totalMs += ms;
    const fn = `${f.functionName || '(anonymous)'} ${shortUrl(f.url)}${f.url ? `:${f.lineNumber + 1}:${f.columnNumber + 1}` : ''}`;
    byFunction.set(fn, (byFunction.get(fn) ?? 0) + ms);
    byUrl.set(shortUrl(f.url), (byUrl.get(shortUrl(f.url)) ?? 0) + ms);
  });
  return { byFunction, byUrl, totalMs };
}

/**
 * Keys must match the trace's event names exactly; a name not listed here is reported by
 * categories under an "other" label.
 */
const CATEGORY: Record<string, string> = {
  EvaluateScript: 'script evaluation',
  'v8.evaluateModule': 'script evaluation',
  FunctionCall: 'script evaluation',
  TimerFire: 'script evaluation',
  FireAnimationFrame: 'script evaluation',
  EventDispatch: 'script evaluation',
  'v8.run': 'script evaluation',
  RunMicrotasks: 'script evaluation',
  'v8.compile': 'script parse/compile',
  'v8.compileModule': 'script parse/compile',
  'V8.CompileCode': 'script parse/compile',
  CompileScript: 'script parse/compile',
  'v8.parseOnBackground': 'script parse/compile',
  UpdateLayoutTree: 'style',
  RecalculateStyles: 'style',
  ParseAuthorStyleSheet: 'style',
  Layout: 'layout',
  UpdateLayerTree: 'layout',
  PrePaint: 'paint',
  Paint: 'paint',
  Layerize: 'paint',
  CompositeLayers: 'paint',
  Commit: 'paint',
  ParseHTML: 'HTML parsing',
  MinorGC: 'garbage collection',
  MajorGC: 'garbage collection',
  'V8.GCScavenger': 'garbage collection',
  'V8.GCFinalizeMC': 'garbage collection',
  'V8.GCIncrementalMarking': 'garbage collection',
  'Decode Image': 'image decode',
  ImageDecodeTask: 'image decode',
  ResourceReceivedData: 'loading',
  ResourceSendRequest: 'loading',
};

/** Self time per category on the renderer main threads: each complete event minus the events nested in it. */
export function categories(events: TraceEvent[]): Map<string, number> {
  // Without the thread_name events no thread counts as main and the result is empty, so a caller
  // passing a subset of a trace must keep them.
  const main = new Set(events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`));
  const byThread = new Map<string, TraceEvent[]>();
  for (const e of events) {
    if (e.ph !== 'X' || !e.dur || !main.has(`${e.pid}:${e.tid}`)) continue;
    const key = `${e.pid}:${e.tid}`;
    byThread.set(key, [...(byThread.get(key) ?? []), e]);
  }
  const out = new Map<string, number>();
  for (const list of byThread.values()) {
    // At equal starts the longer event goes first, so a parent is on the stack before its child.
    list.sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
    const stack: Array<{ e: TraceEvent; child: number }> = [];
    // A 10 ms RunTask holding a 6 ms FunctionCall that holds a 2 ms Layout gives 4 ms overhead, 4
    // ms script and 2 ms layout, 10 ms in all.
    const close = (top: { e: TraceEvent; child: number }) => {
      const cat = CATEGORY[top.e.name] ?? (top.e.name === 'RunTask' || top.e.name === 'ThreadControllerImpl::RunTask' ? 'other (task overhead)' : `other (${top.e.name})`);
      out.set(cat, (out.get(cat) ?? 0) + ((top.e.dur ?? 0) - top.child) / 1000);
    };
    for (const e of list) {
      // An event ending exactly when the next starts is closed first, which makes the two siblings
      // and not parent and child.
      while (stack.length && stack[stack.length - 1].e.ts + (stack[stack.length - 1].e.dur ?? 0) <= e.ts) close(stack.pop()!);
      // Only the direct parent is charged; its own ancestors already subtract the parent's whole
      // duration, so nothing is taken off twice.
      if (stack.length) stack[stack.length - 1].child += e.dur ?? 0;
      stack.push({ e, child: 0 });
    }
    while (stack.length) close(stack.pop()!);
  }
  return out;
}

export const top = (m: Map<string, number>, n: number) => [...m].sort((a, b) => b[1] - a[1]).slice(0, n);

/** Prints a profile's busy time and its top functions and scripts by self time. */
export function printProfile(profile: Profile, title: string, n = 15): void {
  const { byFunction, byUrl, totalMs } = selfTimes(profile);
  // Idle samples have no URL, so their key starts with "(idle)"; their time is part of totalMs as
  // well.
  const idle = [...byFunction].filter(([k]) => k.startsWith('(idle)')).reduce((a, [, v]) => a + v, 0);
  console.log(`  ${title}: ${totalMs.toFixed(0)} ms sampled, ${idle.toFixed(0)} ms of it idle; top ${n} functions by self time:`);
  for (const [fn, ms] of top(byFunction, n)) console.log(`    ${ms.toFixed(1).padStart(7)} ms  ${fn}`);
  console.log('  by script (self time):');
  for (const [url, ms] of top(byUrl, 10)) console.log(`    ${ms.toFixed(1).padStart(7)} ms  ${url}`);
}

/** The top-level tasks on the renderer main threads, longest first, with the events inside each. */
export function mainThreadTasks(events: TraceEvent[]): Array<{ ms: number; inside: TraceEvent[] }> {
  const names = events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const main = new Set(names.map((e) => `${e.pid}:${e.tid}`));
  const onMain = events.filter((e) => e.ph === 'X' && main.has(`${e.pid}:${e.tid}`));
  // A task's run is traced twice over (the scheduler's event around the task's own): the outer one only.
  const runs = onMain.filter((e) => e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask').sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const outer: TraceEvent[] = [];
  const ends = new Map<string, number>();
  for (const e of runs) {
    const thread = `${e.pid}:${e.tid}`;
    // Runs are in start order with the outer one first, so a run starting before the last kept end
    // on its thread lies within it and is dropped.
    if (e.ts < (ends.get(thread) ?? -1)) continue;
    outer.push(e);
    ends.set(thread, e.ts + (e.dur ?? 0));
  }
  const tasks = outer.sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0));
  // The list is already longest first, so the index picks the longest five. Each one's events
  // include the task itself, whose own overhead then shows, and the thread_name events, which
  // categories needs.
  return tasks.map((t, i) => ({
    ms: (t.dur ?? 0) / 1000,
    // Only the longest few are looked into.
    inside: i < 5 ? [...names, ...onMain.filter((e) => e.pid === t.pid && e.tid === t.tid && e.ts >= t.ts && e.ts + (e.dur ?? 0) <= t.ts + (t.dur ?? 0))] : [],
  }));
}
