import type { CDPSession } from 'playwright-core';

/** Where the page's main thread spent a span, in milliseconds of the throttled clock. */
export interface Profile {
  script: number;
  style: number;
  layout: number;
  paint: number;
  /** Of layout: the share forced from script (read while the page was being changed). */
  forcedLayout: number;
  text: string;
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  pid: number;
  args?: { data?: { stackTrace?: unknown; beginData?: { stackTrace?: unknown } } };
}

const SCRIPT = new Set([
  'FunctionCall',
  'EvaluateScript',
  'v8.compileModule',
  'v8.evaluateModule',
  'RunMicrotasks',
  'FireAnimationFrame',
  'EventDispatch',
  'TimerFire',
  'XHRReadyStateChange',
  'XHRLoad',
]);
const STYLE = new Set(['UpdateLayoutTree', 'RecalculateStyles']);
const LAYOUT = new Set(['Layout']);
const PAINT = new Set(['Paint', 'PrePaint', 'Layerize', 'UpdateLayer', 'CompositeLayers']);

export interface Profiling {
  events: TraceEvent[];
  off: () => void;
}

/** Starts a timeline trace of the page. */
export async function startProfile(cdp: CDPSession): Promise<Profiling> {
  const events: TraceEvent[] = [];
  const collect = (e: { value: object[] }) => void events.push(...(e.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline,disabled-by-default-devtools.timeline,v8.execute',
    transferMode: 'ReportEvents',
  });
  return { events, off: () => cdp.off('Tracing.dataCollected', collect) };
}

/**
 * Ends the trace and sums the renderer's main thread by kind. Script counts its own time: the
 * style and layout it forced go to those.
 */
export async function profileOf(cdp: CDPSession, p: Profiling): Promise<Profile> {
  const complete = new Promise<void>((done) => cdp.once('Tracing.tracingComplete', () => done()));
  await cdp.send('Tracing.end');
  await complete;
  p.off();
  const main = p.events.find(
    (e) => e.name === 'thread_name' && (e as { args?: { name?: string } }).args?.name === 'CrRendererMain',
  );
  const events = p.events
    .filter(
      (e) => e.ph === 'X' && e.dur !== undefined && (!main || (e.tid === main.tid && e.pid === main.pid)),
    )
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const sum = { script: 0, style: 0, layout: 0, paint: 0, forcedLayout: 0 };
  // Outermost events of each kind only; style, layout and paint inside script are taken out of it.
  let scriptEnd = -1;
  let renderEnd = -1;
  for (const e of events) {
    const end = e.ts + e.dur!;
    const inScript = e.ts < scriptEnd;
    if (SCRIPT.has(e.name)) {
      if (!inScript) {
        sum.script += e.dur!;
        scriptEnd = end;
      }
      continue;
    }
    if (e.ts < renderEnd) continue;
    const kind = STYLE.has(e.name)
      ? 'style'
      : LAYOUT.has(e.name)
        ? 'layout'
        : PAINT.has(e.name)
          ? 'paint'
          : null;
    if (!kind) continue;
    sum[kind] += e.dur!;
    renderEnd = end;
    if (inScript) {
      sum.script -= e.dur!;
      if (kind === 'layout') sum.forcedLayout += e.dur!;
    }
  }
  const msOf = (us: number) => us / 1000;
  const profile = {
    script: msOf(sum.script),
    style: msOf(sum.style),
    layout: msOf(sum.layout),
    paint: msOf(sum.paint),
    forcedLayout: msOf(sum.forcedLayout),
  };
  const f = (v: number) => v.toFixed(1);
  return {
    ...profile,
    text: `script ${f(profile.script)}, style ${f(profile.style)}, layout ${f(profile.layout)} (${f(profile.forcedLayout)} forced), paint ${f(profile.paint)} ms`,
  };
}
