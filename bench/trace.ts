// Where a page's start goes, from a Chromium performance trace (CDP Tracing): the renderer's main
// thread split into script, style and layout, paint, parsing and other work by self time, and the
// rest of the wall time, when that thread waited (on the network, the image decoders, the raster).
import type { CDPSession, Page } from '@playwright/test';

const CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'blink.user_timing', 'loading', 'toplevel'];

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { url?: string; documentLoaderURL?: string; isLoadingMainFrame?: boolean } };
}

/** Kinds of main-thread work, by the trace event names that do it. */
const KIND: Record<string, string> = {
  EvaluateScript: 'script', 'v8.compile': 'script', 'v8.compileModule': 'script', 'v8.evaluateModule': 'script',
  FunctionCall: 'script', 'V8.Execute': 'script', TimerFire: 'script', EventDispatch: 'script', RunMicrotasks: 'script',
  FireAnimationFrame: 'script', 'v8.run': 'script', 'V8.ScriptCompiler': 'script', CompileScript: 'script', CompileCode: 'script',
  'v8.parseOnBackground': 'script', MajorGC: 'gc', MinorGC: 'gc', 'V8.GC_SCAVENGER': 'gc', BlinkGC: 'gc',
  ParseHTML: 'parse', ParseAuthorStyleSheet: 'parse',
  UpdateLayoutTree: 'style+layout', RecalculateStyles: 'style+layout', Layout: 'style+layout', HitTest: 'style+layout',
  Paint: 'paint', PaintImage: 'paint', PrePaint: 'paint', Layerize: 'paint', UpdateLayer: 'paint', CompositeLayers: 'paint',
  'Decode Image': 'decode', 'Decode LazyPixelRef': 'decode', ImageDecodeTask: 'decode',
};

export interface TraceSummary {
  /** Navigation start to the given end, in ms. */
  wallMs: number;
  /** Self time of the main thread's work by kind, in ms. */
  mainThreadMs: Record<string, number>;
  /** Wall time the main thread ran no task. */
  mainThreadIdleMs: number;
  /** The main thread's tasks of 8 ms or more: when they started, how long, and their costliest events by self time. */
  longTasks: { atMs: number; ms: number; top: string }[];
}

export async function startTrace(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Tracing.start', { categories: CATEGORIES.join(','), transferMode: 'ReturnAsStream' });
  return cdp;
}

async function readTrace(cdp: CDPSession): Promise<TraceEvent[]> {
  const done = new Promise<string>((resolve) => cdp.once('Tracing.tracingComplete', (e) => resolve(e.stream!)));
  await cdp.send('Tracing.end');
  const stream = await done;
  let text = '';
  for (let i = 0; i < 100_000; i++) {
    const chunk = await cdp.send('IO.read', { handle: stream });
    text += chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString() : chunk.data;
    if (chunk.eof) break;
  }
  await cdp.send('IO.close', { handle: stream });
  const parsed = JSON.parse(text) as { traceEvents: TraceEvent[] } | TraceEvent[];
  return Array.isArray(parsed) ? parsed : parsed.traceEvents;
}

/** Ends the trace and sums the main thread's work from navigation start to `endMs` after it. */
export async function summariseTrace(cdp: CDPSession, endMs: number): Promise<TraceSummary> {
  const events = await readTrace(cdp);
  const navigation = events.find((e) => e.name === 'navigationStart' && e.args?.data?.isLoadingMainFrame && e.args.data.documentLoaderURL?.startsWith('http'));
  if (!navigation) throw new Error('no navigation in the trace');
  const main = events.find((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && e.pid === navigation.pid);
  const start = navigation.ts;
  const end = start + endMs * 1000;
  const onMain = events
    .filter((e) => e.ph === 'X' && e.pid === navigation.pid && e.tid === (main?.tid ?? navigation.tid) && e.ts >= start && e.ts <= end && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const byKind: Record<string, number> = {};
  const longTasks: { atMs: number; ms: number; selfByName: Map<string, number> }[] = [];
  let busy = 0;
  // Self time: an event's duration less that of the events nested in it.
  const stack: { end: number; kind: string; child: number; name: string; dur: number }[] = [];
  const close = (until: number) => {
    while (stack.length && stack[stack.length - 1].end <= until) {
      const top = stack.pop()!;
      const self = Math.max(0, top.dur - top.child);
      byKind[top.kind] = (byKind[top.kind] ?? 0) + self;
      const task = longTasks[longTasks.length - 1];
      if (task && top.end <= (task.atMs + task.ms) * 1000 + start) task.selfByName.set(top.name, (task.selfByName.get(top.name) ?? 0) + self);
    }
  };
  for (const e of onMain) {
    close(e.ts);
    const parent = stack[stack.length - 1];
    if (parent) parent.child += e.dur!;
    else {
      busy += e.dur!;
      if (e.dur! >= 8000) longTasks.push({ atMs: (e.ts - start) / 1000, ms: e.dur! / 1000, selfByName: new Map() });
    }
    const kind = KIND[e.name] ?? (parent && parent.kind !== 'other' ? parent.kind : 'other');
    const url = e.args?.data?.url?.replace(/^https?:\/\/[^/]+/, '');
    stack.push({ end: e.ts + e.dur!, kind, child: 0, name: url ? `${e.name} ${url}` : e.name, dur: e.dur! });
  }
  close(Infinity);
  const ms = (us: number) => +(us / 1000).toFixed(1);
  return {
    wallMs: +endMs.toFixed(1),
    mainThreadMs: Object.fromEntries(Object.entries(byKind).sort((a, b) => b[1] - a[1]).map(([k, v]) => [k, ms(v)])),
    mainThreadIdleMs: ms(end - start - busy),
    longTasks: longTasks.map((t) => ({
      atMs: Math.round(t.atMs),
      ms: ms(t.ms * 1000),
      top: [...t.selfByName].sort((a, b) => b[1] - a[1]).slice(0, 3).map(([name, us]) => `${name} ${ms(us)}`).join('; '),
    })),
  };
}
