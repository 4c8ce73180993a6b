/** The web view's plain alert and confirm dialogs. */
import type { SystemDialogs } from '../types.ts';

export function createWebDialogs(): SystemDialogs {
  return {
    async alert(message) {
      window.alert(message);
    },
    async confirm(message) {
      return window.confirm(message);
    },
  };
}
