// The side sheets (the menu and the filter), loaded apart from the start-up code.
import { menuController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-menu.js';

defineCustomElement();

export { menuController };
