import { describe, expect, it } from 'vitest';
import { MessageBox } from './message-box';

describe('message box', () => {
  it.each(['mensaje', 'retro'] as const)(
    "a message box's back rule runs the %s card's own back step",
    (card) => {
      const steps: string[] = [];
      const box = new MessageBox('buzon', {
        mensaje: () => steps.push('mensaje'),
        retro: () => steps.push('retro'),
      });
      box.onHardwareBackButton(); // on the list: nothing
      box.cards.show(card);
      box.onHardwareBackButton();
      expect(steps).toEqual([card]);
    },
  );
});
