import { describe, expect, it } from 'vitest';
import { openedFrom } from './push';

describe('an opened notification', () => {
  it.each([
    [{ id: 57 }, 57],
    [{ id: '57' }, 57],
    [{ id: ' 57 ' }, 57],
    [{ id: '5x' }, undefined],
    [{ id: '' }, undefined],
    [{ id: 5.5 }, undefined],
    [{ id: null }, undefined],
    [{ id: [57] }, undefined],
    [{ otro: 1 }, undefined],
  ])('with data %o names announcement %o', (data, id) => {
    expect(openedFrom(data)).toEqual({ id });
  });

  it.each([undefined, null, 'texto', [{ id: 57 }]])('with data %o is nothing to open', (data) => {
    expect(openedFrom(data)).toBeUndefined();
  });
});
