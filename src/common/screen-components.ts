// The Ionic parts of the screens after login: loaded with those screens, not at start-up. The
// form fields are apart (form-components.ts), loaded once the first screen after login is up.
import '@ionic/core/css/padding.css';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineListHeader } from '@ionic/core/components/ion-list-header.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';

for (const define of [
  defineButtons,
  defineContent,
  defineFooter,
  defineHeader,
  defineItem,
  defineLabel,
  defineList,
  defineListHeader,
  defineTitle,
  defineToolbar,
]) {
  define();
}
