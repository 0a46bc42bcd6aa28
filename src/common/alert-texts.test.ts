/*
 * Shows each recurring alert through an in-memory alert service and compares the recorded title
 * and flattened text with the expected Spanish wording.
 */
import { describe, expect, it } from 'vitest';
import { MemoryAlertService, textOf } from '../toolkit/alert-service';
import { offlineAlert, serverErrorAlert, transportAlert } from './alert-texts';

describe('recurring alerts', () => {
  it.each([
    [
      (a: MemoryAlertService) => offlineAlert(a),
      'Error de Red',
      'No es posible realizar la operación. No hay conexión a la red de datos!',
    ],
    [
      (a: MemoryAlertService) => serverErrorAlert(a, { error: 7, errMsg: '<b>Sesión</b> no válida' }),
      'Error',
      'Se ha presentado un error!\n7: <b>Sesión</b> no válida',
    ],
    [(a: MemoryAlertService) => serverErrorAlert(a, {}), 'Error', 'Se ha presentado un error!\n: '],
    [(a: MemoryAlertService) => transportAlert(a, 0), 'Error', 'Error interno 0'],
  ])('%#', (show, title, text) => {
    const alerts = new MemoryAlertService();
    show(alerts);
    // Comparing the whole list also proves that one call shows exactly one alert. An empty reply
    // still leaves the `: ` separator, because both missing fields become empty text.
    expect(alerts.shown.map((r) => [r.title, textOf(r)])).toEqual([[title, text]]);
  });
});
