// The alert and its controller, loaded apart from the start-up code (see IonicAlertService).
import { alertController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-alert.js';

defineCustomElement();

export { alertController };
