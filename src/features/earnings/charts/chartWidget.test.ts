/*
 * Checks when the chart module asks its library for the throwaway draw: once over repeated
 * requests, and not at all if a chart is requested while the library is still loading. The library
 * is replaced by mocks, so only calls to it count.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The library itself draws on a canvas; what counts here is when its throwaway warm-up draw runs.
const library = vi.hoisted(() => ({ warmUp: vi.fn(), createEchartsWidget: vi.fn(() => ({ setOption() {}, resize() {}, dispose() {} })) }));
vi.mock('./echartsWidget', () => library);

const fresh = async () => {
  // chartWidget keeps its promises and drawing flag at module level, so without a reset the second
  // test would get the first one's finished warm-up.
  vi.resetModules();
  return import('./chartWidget');
};
const surface = {} as HTMLElement;
const size = () => ({ width: 320, height: 240 });

beforeEach(() => {
  library.warmUp.mockClear();
  library.createEchartsWidget.mockClear();
});

describe('the chart library\'s warm-up', () => {
  it('draws off screen once, however often it is asked for', async () => {
    const charts = await fresh();
    await Promise.all([charts.warmUpChartWidget(), charts.warmUpChartWidget()]);
    await charts.warmUpChartWidget();
    expect(library.warmUp).toHaveBeenCalledOnce();
  });

  it('is left out when a page began drawing its charts before the library came: those charts are waiting for it', async () => {
    const charts = await fresh();
    const warm = charts.warmUpChartWidget();
    // This call sets the drawing flag before the pending import settles, so the warm-up requested
    // earlier finds it set and skips its draw.
    await charts.loadChartWidget(surface, size);
    await warm;
    expect(library.createEchartsWidget).toHaveBeenCalledOnce();
    expect(library.warmUp).not.toHaveBeenCalled();
  });
});
