import { type AuthState, AuthStatus } from "./authState";

/**
 * Follows whose state the app holds. `turn` grows each time that account goes: at sign-out, and
 * when another account's user arrives; a user arriving after a start without one is the same turn.
 */
export class AccountWatch {
  private held: string | null = null;
  private signedIn = false;
  turn = 0;

  /** The turn for this sign-in state; true when the account whose state is held has gone. */
  see(s: AuthState): boolean {
    if (s.status !== AuthStatus.authenticated) {
      const left = this.signedIn;
      this.signedIn = false;
      this.held = null;
      if (left) this.turn++;
      return left;
    }
    this.signedIn = true;
    const id = s.user?.id ?? null;
    if (id === null) return false;
    const other = this.held !== null && this.held !== id;
    this.held = id;
    if (other) this.turn++;
    return other;
  }
}
