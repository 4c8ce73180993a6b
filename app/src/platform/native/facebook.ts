import { FacebookLogin } from '@capacitor-community/facebook-login';
import type { FacebookFacility, FacebookSignIn } from '../types.ts';

const signInOf = (token: { token?: string; userId?: string } | null | undefined): FacebookSignIn =>
  token && token.token
    ? { status: 'connected', userId: token.userId ?? null, accessToken: token.token }
    : { status: 'unknown', userId: null, accessToken: null };

/**
 * Facebook sign-in through the Capacitor plugin; the app id comes from the native projects'
 * settings (Android's strings.xml, iOS's Info.plist), as the Facebook SDK reads it there.
 */
export function createNativeFacebook(): FacebookFacility {
  return {
    async getLoginStatus() {
      const { accessToken } = await FacebookLogin.getCurrentAccessToken();
      if (accessToken?.isExpired) return signInOf(null);
      return signInOf(accessToken);
    },
    async login(permissions) {
      const result = await FacebookLogin.login({ permissions: [...permissions] });
      if (!result.accessToken) throw { errorMessage: 'User cancelled.' };
      return signInOf(result.accessToken);
    },
    getProfile(fields) {
      return FacebookLogin.getProfile<Record<string, unknown>>({ fields });
    },
  };
}
