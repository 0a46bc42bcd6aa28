import { describe, expect, it } from 'vitest';
import { capacitorLike } from '../testing/fake-device';
import { lazyPlugin } from './plugin';

describe('lazyPlugin', () => {
  it('hands out a plugin proxy, which a promise would take for a thenable, and loads it once', async () => {
    let loads = 0;
    const proxy = capacitorLike({ ping: () => 'pong' });
    const load = lazyPlugin(
      () => {
        loads++;
        return Promise.resolve({ Plugin: proxy });
      },
      (m) => m.Plugin,
    );
    const [a, b] = await Promise.all([load(), load()]);
    expect(a.plugin).toBe(proxy);
    expect(b.plugin.ping()).toBe('pong');
    expect(loads).toBe(1);
  });
});
