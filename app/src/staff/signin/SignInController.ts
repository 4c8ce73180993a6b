/**
 * The console's sign-in and sign-out. A successful sign-in keeps the token and the account in
 * the session store; signing out ends the token at the server too (when it can be reached) and
 * forgets it here in any case.
 */
import type { StaffAccount } from '@restaurant/contract';
import { refusalMessages, settled, type StaffApi } from '../services/staffApi.ts';
import type { SignedIn, StaffSessionStore } from '../services/staffSession.ts';
import type { StaffTexts } from '../staffTexts.ts';

export interface SignInServices {
  api: StaffApi;
  texts: StaffTexts;
  store: StaffSessionStore;
}

/** The signed-in state, shared by the whole console. */
export class ConsoleSession {
  current: SignedIn | null;
  private listeners = new Set<(s: SignedIn | null) => void>();

  constructor(private readonly store: StaffSessionStore) {
    this.current = store.read();
  }

  get token(): string | null {
    return this.current?.token ?? null;
  }

  get account(): StaffAccount | null {
    return this.current?.account ?? null;
  }

  set(session: SignedIn | null): void {
    this.current = session;
    if (session) this.store.write(session);
    else this.store.clear();
    for (const l of this.listeners) l(session);
  }

  onChange(listener: (s: SignedIn | null) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

export class SignInController {
  email = '';
  password = '';
  busy = false;
  errors: string[] = [];

  constructor(
    private readonly services: Omit<SignInServices, 'store'>,
    private readonly session: ConsoleSession,
  ) {}

  async signIn(): Promise<boolean> {
    if (this.busy) return false;
    const email = this.email.trim();
    if (email === '' || this.password === '') {
      this.errors = [this.services.texts.t('missing_credentials')];
      return false;
    }
    this.busy = true;
    this.errors = [];
    const answer = await settled(this.services.api.call('staffLogin', { email, password: this.password }));
    this.busy = false;
    if (!answer.ok) {
      this.errors = refusalMessages(answer.failure, this.services.texts.t('unreachable'));
      return false;
    }
    this.password = '';
    this.session.set({ token: answer.payload.token, account: answer.payload.account });
    return true;
  }

  async signOut(): Promise<void> {
    // Signed out here whatever the server answers.
    if (this.session.token) await settled(this.services.api.call('staffLogout'));
    this.session.set(null);
  }
}
