import type { User } from "../../models/user";
import { debugLog, errorText } from "../../platform/debugLog";
import type {
  ActivateDriverInput,
  ActivateMerchantInput,
  ProfileChanges,
} from "../../services/api/account";
import { ApiException } from "../../services/api/errors";
import type { ApiService, Unbound } from "../../services/api/index";
import type { JsonMap } from "../../utils/json";
import { TimeLimitExceeded } from "../../utils/timeLimit";
import { Cubit } from "../cubit";
import { AuthState, AuthStatus } from "./authState";

/** What the sign-in state needs of the backend client and its sign-in store. */
export type AuthApi = Unbound<
  Pick<
    ApiService,
    | "token"
    | "loadToken"
    | "cachedUser"
    | "clearToken"
    | "me"
    | "login"
    | "googleLogin"
    | "register"
    | "switchMode"
    | "activateDriver"
    | "activateMerchant"
    | "updateProfile"
  >
>;

export interface AuthSocket {
  connect(token: string): void;
  disconnect(): void;
}

export interface AuthPush {
  /** Someone is signed in again (restored or new): pushes may show. */
  markSignedIn(): Promise<void>;
  /** After an interactive sign-in: registers this device's push token. */
  syncToken(): Promise<void>;
  /** Nobody is signed in: pushes stop showing and the device's token is deleted. */
  signOut(): Promise<void>;
}

export interface AuthDeps {
  api: AuthApi;
  socket: AuthSocket;
  push: AuthPush;
}

/** Storage that never answers must not keep the splash up. */
export const STORED_SIGN_IN_LIMIT_MS = 5_000;

const isRejectedToken = (e: unknown) =>
  e instanceof ApiException && (e.statusCode === 401 || e.statusCode === 403);

/** The one source of who is signed in; keeps the socket in step with the token. */
export class AuthCubit extends Cubit<AuthState> {
  /**
   * Bumped at every sign-out, so an answer that was asked for before it
   * cannot put a user back into the signed-out state.
   */
  private session = 0;

  constructor(private readonly deps: AuthDeps) {
    super(AuthState.initial);
  }

  private get api(): AuthApi {
    return this.deps.api;
  }

  private connectSocket(): void {
    const token = this.api.token;
    if (token) this.deps.socket.connect(token);
  }

  /** A stored sign-in restored: the socket follows it; pushes may show again. */
  private restored(): void {
    this.connectSocket();
    this.deps.push.markSignedIn().catch(() => {});
  }

  async bootstrap(): Promise<void> {
    let storedRole: string | null;
    try {
      storedRole = await this.api.loadToken(STORED_SIGN_IN_LIMIT_MS);
    } catch (e) {
      // A store too slow to answer: the login shows and nothing is deleted or
      // signed out, so the next start tries again. An unreadable one counts as
      // nothing stored.
      if (!(e instanceof TimeLimitExceeded)) this.signedOutAtStart();
      this.emit(AuthState.signedOut);
      return;
    }
    if (!this.api.token) {
      this.emit(this.state.copyWith({ status: AuthStatus.unauthenticated, storedRole }));
      return;
    }
    try {
      const user = await this.api.me();
      this.restored();
      this.emit(this.state.copyWith({ status: AuthStatus.authenticated, user, storedRole }));
    } catch (e) {
      if (!isRejectedToken(e)) {
        const cached = await this.api.cachedUser().catch(() => null);
        if (cached) {
          this.restored();
          this.emit(
            this.state.copyWith({ status: AuthStatus.authenticated, user: cached, storedRole }),
          );
          return;
        }
      }
      await this.api.clearToken().catch(() => {});
      this.signedOutAtStart();
      this.emit(this.state.copyWith({ status: AuthStatus.unauthenticated, clearUser: true }));
    }
  }

  /** A stored sign-in that did not hold: the last session's pushes must not show. */
  private signedOutAtStart(): void {
    this.deps.push.signOut().catch(() => {});
  }

  login(phone: string, password: string): Promise<void> {
    return this.signIn(() => this.api.login(phone, password));
  }

  loginWithGoogle(accessToken: string | null, idToken: string | null): Promise<void> {
    return this.signIn(() => this.api.googleLogin(accessToken, idToken));
  }

  register(body: JsonMap): Promise<void> {
    return this.signIn(() => this.api.register(body));
  }

  private async signIn(call: () => Promise<User>): Promise<void> {
    this.emit(this.state.copyWith({ busy: true }));
    let user: User;
    try {
      user = await call();
      this.connectSocket();
    } catch (e) {
      this.emit(this.state.copyWith({ busy: false }));
      throw e;
    }
    this.session++;
    this.deps.push.syncToken().catch(() => {});
    this.emit(
      this.state.copyWith({
        status: AuthStatus.authenticated,
        user,
        storedRole: user.role,
        busy: false,
      }),
    );
  }

  async refresh(): Promise<void> {
    const session = this.session;
    try {
      const user = await this.api.me();
      if (this.isCurrent(session)) this.emit(this.state.copyWith({ user }));
    } catch {
      // A failed re-read keeps the user as last read.
    }
  }

  activateDriver(input: ActivateDriverInput): Promise<void> {
    return this.changeRole(() => this.api.activateDriver(input));
  }

  activateMerchant(input: ActivateMerchantInput): Promise<void> {
    return this.changeRole(() => this.api.activateMerchant(input));
  }

  switchMode(mode: string): Promise<void> {
    return this.changeRole(() => this.api.switchMode(mode));
  }

  /** The backend issues a token for the new role; the socket follows it. */
  private async changeRole(call: () => Promise<User>): Promise<void> {
    const session = this.session;
    const user = await call();
    if (!this.isCurrent(session)) {
      // The answer stored a new token after a logout: forget it again, or the
      // next start would sign the user back in.
      if (this.state.status !== AuthStatus.authenticated)
        await this.api.clearToken().catch(() => {});
      return;
    }
    this.deps.socket.disconnect();
    this.connectSocket();
    this.emit(this.state.copyWith({ user, storedRole: user.role }));
  }

  async updateProfile(fields: ProfileChanges): Promise<void> {
    const session = this.session;
    const user = await this.api.updateProfile(fields);
    if (this.isCurrent(session)) this.emit(this.state.copyWith({ user }));
  }

  async logout(): Promise<void> {
    this.session++;
    this.deps.socket.disconnect();
    // Pushes stop showing and the device's token goes; not waited for, so a slow
    // push service cannot hold the sign-out up.
    this.deps.push.signOut().catch(() => {});
    try {
      await this.api.clearToken();
    } catch (e) {
      // Signed out all the same: the in-memory token is already gone.
      debugLog(`AuthCubit: sign-in store not cleared: ${errorText(e)}`);
    }
    this.emit(AuthState.signedOut);
  }

  /** An answer asked for in this session, while still signed in. */
  private isCurrent(session: number): boolean {
    return session === this.session && this.state.status === AuthStatus.authenticated;
  }
}
