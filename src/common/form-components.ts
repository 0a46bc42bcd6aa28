// The Ionic form fields of the screens after login: loaded after the first of them has painted.
// A field drawn before they arrive is upgraded then, keeping what was set on it.
import { defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineRadio } from '@ionic/core/components/ion-radio.js';
import { defineCustomElement as defineRadioGroup } from '@ionic/core/components/ion-radio-group.js';
import { defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';

for (const define of [defineCheckbox, defineInput, defineRadio, defineRadioGroup, defineTextarea]) {
  define();
}
