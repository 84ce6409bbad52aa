import type { EChartsCoreOption } from 'echarts/core';

export type ChartOption = EChartsCoreOption;

export interface ChartSize {
  width: number;
  height: number;
}

/** A chart drawn on a surface of its own; pages only hand it options. */
export interface ChartWidget {
  setOption(option: ChartOption): void;
  /** Follows a new size (the window changed). */
  resize(): void;
  dispose(): void;
}

/** Creates a chart in `el`; `size` is read again on every resize. */
export type ChartFactory = (el: HTMLElement, size: () => ChartSize) => Promise<ChartWidget>;

type Library = typeof import('./echartsWidget');
let library: Promise<Library> | null = null;
let warm: Promise<unknown> | null = null;
/** A page has begun to draw a chart: the library's first-use work is done by that chart. */
let drawing = false;

// The charting library is its own chunk, fetched the first time a chart is drawn. Once it is here,
// the charts of a page are made within the task that mounted them (a fresh import() of a module
// already loaded answers a task later, and each chart would then come a frame after the other).
export const loadChartWidget: ChartFactory = async (el, size) => {
  drawing = true;
  return (await preloadChartWidget()).createEchartsWidget(el, size);
};

/** Fetches and compiles the charting library ahead of the first chart; once. */
export function preloadChartWidget(): Promise<Library> {
  return (library ??= import('./echartsWidget').catch((err: unknown) => {
    library = null;
    throw err;
  }));
}

/**
 * As `preloadChartWidget`, then draws off screen once, while a page waits for its data. Left out when
 * a page's charts were waiting for the library already: a throwaway draw would only hold them up.
 */
export function warmUpChartWidget(): Promise<unknown> {
  return (warm ??= preloadChartWidget().then((m) => {
    if (!drawing) m.warmUp();
  }).catch((err: unknown) => {
    warm = null;
    throw err;
  }));
}
