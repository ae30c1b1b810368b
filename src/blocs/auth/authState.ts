import type { User } from "../../models/user";

export enum AuthStatus {
  unknown = "unknown",
  authenticated = "authenticated",
  unauthenticated = "unauthenticated",
}

export interface AuthStateChanges {
  status?: AuthStatus;
  user?: User | null;
  storedRole?: string | null;
  busy?: boolean;
  /** Removes the user; wins over a given `user`. */
  clearUser?: boolean;
}

/** Who is signed in, in which role, and whether a sign-in is running. */
export class AuthState {
  constructor(
    readonly status: AuthStatus = AuthStatus.unknown,
    readonly user: User | null = null,
    readonly storedRole: string | null = null,
    readonly busy: boolean = false,
  ) {}

  static readonly initial = new AuthState();
  static readonly signedOut = new AuthState(AuthStatus.unauthenticated);

  /**
   * Fields not given keep their value. The user goes only through `clearUser`,
   * and the stored role cannot be removed here at all.
   */
  copyWith(c: AuthStateChanges = {}): AuthState {
    return new AuthState(
      c.status ?? this.status,
      c.clearUser ? null : (c.user ?? this.user),
      c.storedRole ?? this.storedRole,
      c.busy ?? this.busy,
    );
  }
}
