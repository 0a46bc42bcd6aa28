import { describe, expect, it } from 'vitest';
import { FakeDevice, FakeTextZoom } from '../testing/fake-device';
import { followTextSize, rootFontSize } from './text-zoom';

const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function follow(zoom?: FakeTextZoom) {
  const device = new FakeDevice({ textZoom: zoom });
  const root = { style: { fontSize: '' } };
  const release = followTextSize(device, root);
  return { device, root, release };
}

describe('the phone text size', () => {
  it.each([
    [1, '100%'],
    [1.3, '130%'],
    [2, '200%'],
    [3.5, '200%'],
    [0.85, '100%'],
    [Number.NaN, '100%'],
  ])('a preferred size of %s lays the screens out at %s', (preferred, size) => {
    expect(rootFontSize(preferred)).toBe(size);
  });

  it('is applied at start and again on every resume, with the web view zoom set back to 1', async () => {
    const zoom = new FakeTextZoom();
    zoom.chosen = 1.5;
    const { device, root } = follow(zoom);
    await flush();
    expect(root.style.fontSize).toBe('150%');
    expect(zoom.webViewZoom).toBe(1);

    zoom.chosen = 2;
    device.emit('pause');
    await flush();
    expect(root.style.fontSize).toBe('150%');
    device.emit('resume');
    await flush();
    expect(root.style.fontSize).toBe('200%');
  });

  it('a slow answer from before a resume does not undo the newer one', async () => {
    const zoom = new FakeTextZoom();
    zoom.held = true;
    zoom.chosen = 1.2;
    const { device, root } = follow(zoom);
    zoom.chosen = 1.8;
    device.emit('resume');
    zoom.release();
    zoom.release();
    await flush();
    expect(root.style.fontSize).toBe('180%');
  });

  it('a failing setting keeps the size shown, and a later resume still applies', async () => {
    const zoom = new FakeTextZoom();
    zoom.chosen = 1.4;
    const { device, root } = follow(zoom);
    await flush();
    zoom.failing = true;
    zoom.chosen = 2;
    device.emit('resume');
    await flush();
    expect(root.style.fontSize).toBe('140%');
    zoom.failing = false;
    device.emit('resume');
    await flush();
    expect(root.style.fontSize).toBe('200%');
  });

  it('a browser keeps the root font size the person set, and stops listening once released', async () => {
    const { root } = follow();
    await flush();
    expect(root.style.fontSize).toBe('');

    const zoom = new FakeTextZoom();
    const followed = follow(zoom);
    await flush();
    followed.release();
    zoom.chosen = 2;
    followed.device.emit('resume');
    await flush();
    expect(followed.root.style.fontSize).toBe('100%');
  });
});
