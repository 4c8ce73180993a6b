/** Ionic's start on the app, loaded with the shell or the first overlay (see ionicStart.ts). */
import type { App } from 'vue';
import { IonicVue } from '@ionic/vue';

export function startIonic(app: App, mode: 'ios' | 'md'): void {
  // The hardware back button is ours from the first frame (see backButton.ts), not Ionic's.
  app.use(IonicVue, { mode, innerHTMLTemplatesEnabled: false, hardwareBackButton: false });
}
