/*
 * Starts the app and registers the offline shell. The app's own styles are imported after Ionic's,
 * so at equal specificity their rules win.
 */
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import '@ionic/vue/css/text-alignment.css';
import '@ionic/vue/css/flex-utils.css';
import '@ionic/vue/css/display.css';
import './styles/theme.css';
import './styles/app.css';
import './styles/plain.css';
import { start } from './app/start.ts';
import { browserOfflineShellHost, registerOfflineShell } from './app/offlineShell.ts';
import { EN } from './common/texts/en.ts';

void start().catch((e: unknown) => {
  console.error('the app could not start', e);
  const root = document.getElementById('app');
  // The notice is written only into an empty root, so a screen already drawn is not wiped.
  if (root && !root.hasChildNodes()) {
    // Start-up failed before the language was known: the notice is fixed English.
    root.textContent = EN.start_failed;
    root.setAttribute('style', 'padding:48px 24px;font:16px sans-serif;text-align:center;color:#2b211c');
  }
});

// Registration does not wait for start() to finish.
registerOfflineShell(browserOfflineShellHost());
