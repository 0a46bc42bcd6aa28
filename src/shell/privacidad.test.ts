import { describe, expect, it } from 'vitest';
import { FakeDevice, FakePrivacy } from '../testing/fake-device';
import { createTestApp } from '../testing/test-app';

describe('privacy screen', () => {
  it('is on exactly while a message box is the shown card, without a gap between the two boxes', () => {
    const privacy = new FakePrivacy();
    const { app } = createTestApp({ device: new FakeDevice({ privacy }) });
    const cards = app.main.cards;
    const seen: [string, boolean][] = [];
    for (const card of ['login', 'comunicados', 'seguridad', 'buzon', 'clave', 'buzon', 'login'] as const) {
      cards.show(card);
      seen.push([card, privacy.on]);
    }
    expect(seen).toEqual([
      ['login', false],
      ['comunicados', false],
      ['seguridad', true],
      ['buzon', true],
      ['clave', false],
      ['buzon', true],
      ['login', false],
    ]);
    // Announcements stay screenshot-able and the switch is never flipped for nothing.
    expect(privacy.calls).toEqual([true, false, true, false]);
  });

  it('a browser without one shows the message boxes as before', () => {
    const { app } = createTestApp();
    app.main.cards.show('seguridad');
    expect(app.main.cards.shownId).toBe('seguridad');
  });
});
