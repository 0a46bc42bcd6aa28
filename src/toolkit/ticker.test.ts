import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Ticker } from './ticker';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function counting(options: { interval?: number; repeat?: number; run?: (t: Ticker) => void } = {}) {
  const runs: number[] = [];
  const ticker = new Ticker({
    interval: options.interval ?? 1000,
    ...(options.repeat === undefined ? {} : { repeat: options.repeat }),
    run: (t) => {
      runs.push(t.runs);
      options.run?.(t);
    },
  });
  return { ticker, runs };
}

describe('Ticker', () => {
  it('runs first one interval after arming, then every interval', () => {
    const { ticker, runs } = counting();
    ticker.start();
    vi.advanceTimersByTime(999);
    expect(runs).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(runs).toEqual([1]);
    vi.advanceTimersByTime(2000);
    expect(runs).toEqual([1, 2, 3]);
    expect(ticker.running).toBe(true);
  });

  it('start arms only a stopped ticker', () => {
    const { ticker, runs } = counting();
    ticker.start();
    vi.advanceTimersByTime(1500);
    ticker.start();
    vi.advanceTimersByTime(500);
    expect(runs).toEqual([1, 2]);
  });

  it('restart re-arms a running ticker and resets its count', () => {
    const { ticker, runs } = counting();
    ticker.start();
    vi.advanceTimersByTime(2500);
    ticker.restart();
    expect(ticker.runs).toBe(0);
    vi.advanceTimersByTime(999);
    expect(runs).toEqual([1, 2]);
    vi.advanceTimersByTime(1);
    expect(runs).toEqual([1, 2, 1]);
  });

  it('stop cancels the pending run', () => {
    const { ticker, runs } = counting();
    ticker.start();
    vi.advanceTimersByTime(500);
    ticker.stop();
    vi.advanceTimersByTime(5000);
    expect(runs).toEqual([]);
    expect(ticker.running).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a run may stop its own ticker', () => {
    const { ticker, runs } = counting({ run: (t) => t.runs === 2 && t.stop() });
    ticker.start();
    vi.advanceTimersByTime(10_000);
    expect(runs).toEqual([1, 2]);
    expect(ticker.running).toBe(false);
  });

  it('a run may stop and re-arm its own ticker, as a poll does around its request', () => {
    let pending: (() => void) | undefined;
    const { ticker, runs } = counting({
      run: (t) => {
        t.stop();
        pending = () => t.start();
      },
    });
    ticker.start();
    vi.advanceTimersByTime(3000);
    expect(runs).toEqual([1]);
    pending?.();
    vi.advanceTimersByTime(1000);
    expect(runs).toEqual([1, 1]);
  });

  it('with a repeat limit stops by itself after that many runs since it was last armed', () => {
    const { ticker, runs } = counting({ repeat: 3 });
    ticker.start();
    vi.advanceTimersByTime(2000);
    ticker.restart();
    vi.advanceTimersByTime(10_000);
    expect(runs).toEqual([1, 2, 1, 2, 3]);
    expect(ticker.running).toBe(false);
    ticker.start();
    vi.advanceTimersByTime(10_000);
    expect(runs).toEqual([1, 2, 1, 2, 3, 1, 2, 3]);
  });

  it('a restart inside the last allowed run gives a fresh limit', () => {
    const { ticker, runs } = counting({
      repeat: 2,
      run: (t) => t.runs === 2 && runs.length < 3 && t.restart(),
    });
    ticker.start();
    vi.advanceTimersByTime(10_000);
    expect(runs).toEqual([1, 2, 1, 2]);
    expect(ticker.running).toBe(false);
  });

  it('keeps ticking after a run throws', () => {
    const { ticker, runs } = counting({
      run: (t) => {
        if (t.runs === 1) throw new Error('boom');
      },
    });
    ticker.start();
    expect(() => vi.advanceTimersByTime(1000)).toThrow('boom');
    vi.advanceTimersByTime(1000);
    expect(runs).toEqual([1, 2]);
  });

  it.each([[-1], [Number.NaN], [Number.POSITIVE_INFINITY]])('rejects interval %s', (interval) => {
    expect(() => new Ticker({ interval, run: () => {} })).toThrow(RangeError);
  });

  it.each([[0], [1.5], [-2]])('rejects repeat %s', (repeat) => {
    expect(() => new Ticker({ interval: 10, repeat, run: () => {} })).toThrow(RangeError);
  });
});
