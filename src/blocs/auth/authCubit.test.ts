/*
 * Runs `AuthCubit` against a fake backend, socket and push service that write to one log, so a
 * test can check the order of calls across all three. The fake keeps the token in memory apart
 * from the stored sign-in, because a failed clearing can drop one and leave the other. A test sets
 * the fake's fields, calls the cubit, then compares the log, the collected states or the final
 * state. Tests that begin signed in get there through `bootstrap` and start with both lists
 * emptied.
 */
import { describe, expect, it, vi } from "vitest";
import { User } from "../../models/user";
import { ApiException } from "../../services/api/errors";
import { deferred } from "../../test/deferred";
import { within } from "../../utils/timeLimit";
import { type AuthApi, AuthCubit, type AuthPush, type AuthSocket } from "./authCubit";
import { AuthState, AuthStatus } from "./authState";

/**
 * `over` is spread last, so `user({ id: "cached" })` changes the id and keeps the other defaults.
 */
const user = (over: Record<string, unknown> = {}) =>
  User.fromJson({ id: "u1", name: "Siti", phone: "0812", role: "PASSENGER", ...over });

type Step = () => Promise<User>;

/** The sign-in store and backend, with a log of every call in order. */
class FakeApi implements AuthApi {
  /**
   * The in-memory token. The cubit reads it once a sign-in or role change has answered and
   * connects the socket with it, so the default steps set it before they return their user.
   */
  token: string | null = null;
  /**
   * What outlives a run: `loadToken` copies the token from here into memory and returns the role.
   */
  stored: { token: string | null; role: string | null } = { token: null, role: null };
  cached: User | null = null;
  log: string[] = [];
  loadFails = false;
  /** The store never answers; the read then ends only at its limit. */
  loadHangs = false;
  clearFails = false;
  /**
   * A replacement stays in force until it is changed, and runs instead of the default step, so a
   * replaced `login` or `switchMode` sets no token by itself.
   */
  next: Partial<Record<"me" | "login" | "googleLogin" | "register" | "switchMode", Step>> = {};

  /**
   * Logs before the step runs, so a call that rejects or answers late still shows in the log.
   */
  private run(name: keyof FakeApi["next"], fallback: Step): Promise<User> {
    this.log.push(name);
    const step = this.next[name] ?? fallback;
    return step();
  }
  /**
   * Fails or hangs before the token is copied, so `token` stays null either way. A hanging read
   * without a limit would never end.
   */
  async loadToken(limitMs?: number) {
    this.log.push("loadToken");
    if (this.loadFails) throw new Error("storage broken");
    if (this.loadHangs) {
      const never = new Promise<never>(() => {});
      await (limitMs === undefined ? never : within(never, limitMs));
    }
    this.token = this.stored.token;
    return this.stored.role;
  }
  async cachedUser() {
    this.log.push("cachedUser");
    return this.cached;
  }
  /**
   * Memory goes first: with `clearFails` set, the token is already null when this throws, while
   * the stored pair and the cached user stay.
   */
  async clearToken() {
    this.log.push("clearToken");
    this.token = null;
    if (this.clearFails) throw new Error("storage broken");
    this.stored = { token: null, role: null };
    this.cached = null;
  }
  me() {
    return this.run("me", async () => user());
  }
  login(phone: string, password: string) {
    return this.run("login", async () => {
      // A second entry with the arguments, such as `login:0812:rahasia`, on top of the plain
      // `login` that `run` wrote.
      this.log.push(`login:${phone}:${password}`);
      this.token = "t-login";
      return user();
    });
  }
  googleLogin() {
    return this.run("googleLogin", async () => {
      this.token = "t-google";
      return user();
    });
  }
  register() {
    return this.run("register", async () => {
      this.token = "t-register";
      return user();
    });
  }
  switchMode(mode: string) {
    return this.run("switchMode", async () => {
      // The mode shows in the token, `DRIVER` giving `t-DRIVER`, so the log tells which token the
      // socket was connected with.
      this.token = `t-${mode}`;
      return user({ role: mode });
    });
  }
  async activateDriver() {
    this.token = "t-DRIVER";
    return user({ role: "DRIVER" });
  }
  async activateMerchant() {
    this.token = "t-MERCHANT";
    return user({ role: "MERCHANT" });
  }
  async updateProfile() {
    return user({ name: "Siti Baru" });
  }
}

function setup() {
  const api = new FakeApi();
  const socket: AuthSocket & { log: string[] } = {
    log: api.log,
    connect: (token) => api.log.push(`socket.connect:${token}`),
    disconnect: () => api.log.push("socket.disconnect"),
  };
  const push: AuthPush = {
    syncToken: async () => {
      api.log.push("push.syncToken");
    },
    signOut: async () => {
      api.log.push("push.signOut");
    },
    markSignedIn: async () => {
      api.log.push("push.markSignedIn");
    },
  };
  const cubit = new AuthCubit({ api, socket, push });
  const states: AuthState[] = [];
  // Subscribed after construction, so the initial state is not collected. States equal by value
  // are not published and add no entry.
  cubit.subscribe(() => states.push(cubit.state));
  return { api, cubit, states };
}

const signedIn = async () => {
  const s = setup();
  s.api.stored = { token: "t-stored", role: "PASSENGER" };
  await s.cubit.bootstrap();
  s.api.log.length = 0;
  // Emptied in place, because the subscriber made in `setup` goes on pushing to this same array.
  s.states.length = 0;
  return s;
};

/**
 * A null status code is neither 401 nor 403, so `bootstrap` does not take the token as refused and
 * turns to the cached user. As a function it creates the rejection only when called.
 */
const offline = () => Promise.reject(new ApiException("Tidak dapat terhubung ke server.", null));

describe("AuthCubit", () => {
  // Logs are compared whole, so a row also shows what was not called: without a stored token there
  // is no `me`, and a restored sign-in has no `push.syncToken`.
  it.each([
    {
      name: "no stored token: signed out with the stored role, no request",
      stored: { token: null, role: "DRIVER" },
      expected: { status: AuthStatus.unauthenticated, userId: null, storedRole: "DRIVER" },
      log: ["loadToken"],
    },
    {
      name: "stored token accepted: signed in, socket connected, no push sync",
      stored: { token: "t1", role: "PASSENGER" },
      expected: { status: AuthStatus.authenticated, userId: "u1", storedRole: "PASSENGER" },
      log: ["loadToken", "me", "socket.connect:t1", "push.markSignedIn"],
    },
    {
      name: "stored token answered 401: everything cleared, pushes stop",
      stored: { token: "t1", role: "DRIVER" },
      // A refused token rules out the cached user: this row supplies one, yet `cachedUser` is not
      // in the log.
      me: () => Promise.reject(new ApiException("Sesi berakhir", 401)),
      cached: user(),
      expected: { status: AuthStatus.unauthenticated, userId: null, storedRole: null },
      log: ["loadToken", "me", "clearToken", "push.signOut"],
    },
    {
      name: "stored token answered 403: everything cleared, pushes stop",
      stored: { token: "t1", role: null },
      me: () => Promise.reject(new ApiException("Dilarang", 403)),
      expected: { status: AuthStatus.unauthenticated, userId: null, storedRole: null },
      log: ["loadToken", "me", "clearToken", "push.signOut"],
    },
    {
      name: "offline with a cached user: signed in with it, socket attempted",
      stored: { token: "t1", role: "DRIVER" },
      me: offline,
      cached: user({ id: "cached" }),
      expected: { status: AuthStatus.authenticated, userId: "cached", storedRole: "DRIVER" },
      log: ["loadToken", "me", "cachedUser", "socket.connect:t1", "push.markSignedIn"],
    },
    {
      name: "offline without a cached user: token removed, signed out",
      stored: { token: "t1", role: "DRIVER" },
      me: offline,
      expected: { status: AuthStatus.unauthenticated, userId: null, storedRole: null },
      log: ["loadToken", "me", "cachedUser", "clearToken", "push.signOut"],
    },
    {
      name: "unreadable sign-in store: signed out instead of hanging",
      stored: { token: "t1", role: "DRIVER" },
      loadFails: true,
      expected: { status: AuthStatus.unauthenticated, userId: null, storedRole: null },
      log: ["loadToken", "push.signOut"],
    },
  ])("bootstrap, $name", async (c) => {
    const { api, cubit } = setup();
    api.stored = c.stored;
    // Rows name only what differs; otherwise there is no cached user, the store can be read and
    // `me` answers with the default user.
    api.cached = c.cached ?? null;
    api.loadFails = c.loadFails ?? false;
    if (c.me) api.next.me = c.me;
    await cubit.bootstrap();
    expect({
      status: cubit.state.status,
      userId: cubit.state.user?.id ?? null,
      storedRole: cubit.state.storedRole,
    }).toEqual(c.expected);
    expect(api.log).toEqual(c.log);
    // Holds for the rows where a stored token was given up: the stored pair must be gone too. The
    // unreadable store is left out because `bootstrap` does not call `clearToken` on that path.
    if (c.expected.storedRole === null && c.stored.token && !c.loadFails) {
      expect(api.stored).toEqual({ token: null, role: null });
    }
  });

  it("a sign-in store that never answers: signed out after 5 s, nothing deleted", async () => {
    // Faked before `bootstrap` starts its time limit, otherwise the test would wait the real 5 s.
    vi.useFakeTimers();
    try {
      const { api, cubit } = setup();
      api.stored = { token: "t1", role: "DRIVER" };
      api.loadHangs = true;
      // Not awaited yet: it cannot settle until the clock is moved below.
      const started = cubit.bootstrap();
      // One millisecond short of `STORED_SIGN_IN_LIMIT_MS`: 4,999 leaves the status unknown, and 1
      // more reaches 5,000.
      await vi.advanceTimersByTimeAsync(4_999);
      expect(cubit.state.status).toBe(AuthStatus.unknown);
      await vi.advanceTimersByTimeAsync(1);
      await started;
      expect(cubit.state).toEqual(AuthState.signedOut);
      // The next start tries again with everything still there.
      expect(api.log).toEqual(["loadToken"]);
      expect(api.stored).toEqual({ token: "t1", role: "DRIVER" });
    } finally {
      // In `finally`, so a failed expectation does not leave later tests on the fake clock.
      vi.useRealTimers();
    }
  });

  it.each([
    ["login", (c: AuthCubit) => c.login("0812", "rahasia"), "t-login"],
    ["loginWithGoogle", (c: AuthCubit) => c.loginWithGoogle("acc", "id"), "t-google"],
    ["register", (c: AuthCubit) => c.register({ phone: "0812" }), "t-register"],
  ] as const)(
    "%s signs in, connects with the new token, then syncs push",
    async (_n, run, token) => {
      const { api, cubit, states } = setup();
      // With nothing stored this ends unauthenticated, which is the status the first collected
      // state must still carry.
      await cubit.bootstrap();
      api.log.length = 0;
      states.length = 0;
      await run(cubit);
      // Drops the fake's extra entry with the arguments, so the three ways to sign in share one
      // expected order.
      expect(api.log.filter((l) => !l.startsWith("login:"))).toEqual([
        _n === "loginWithGoogle" ? "googleLogin" : _n,
        `socket.connect:${token}`,
        "push.syncToken",
      ]);
      // The user and the end of `busy` arrive in a single state; there is none that is signed in
      // and still busy.
      expect(states.map((s) => [s.status, s.busy])).toEqual([
        [AuthStatus.unauthenticated, true],
        [AuthStatus.authenticated, false],
      ]);
      // Taken from the role of the user who signed in, as nothing was stored before.
      expect(cubit.state.storedRole).toBe("PASSENGER");
    },
  );

  it("a wrong password: busy up and down, status kept, the message reaches the caller", async () => {
    const { api, cubit, states } = setup();
    await cubit.bootstrap();
    states.length = 0;
    // A 401 here is only a failed attempt: `signIn` lowers `busy` and rethrows, without the
    // clearing that a 401 causes in `bootstrap`.
    api.next.login = () => Promise.reject(new ApiException("Nomor HP atau password salah", 401));
    await expect(cubit.login("0812", "salah")).rejects.toThrow("Nomor HP atau password salah");
    expect(states.map((s) => [s.status, s.busy])).toEqual([
      [AuthStatus.unauthenticated, true],
      [AuthStatus.unauthenticated, false],
    ]);
    expect(api.log).not.toContain("push.syncToken");
  });

  it("switchMode reconnects the socket with the new role's token", async () => {
    const { api, cubit } = await signedIn();
    await cubit.switchMode("DRIVER");
    // The old connection closes before the new one opens, and both wait for the backend's answer,
    // since only then is the new token in place.
    expect(api.log).toEqual(["switchMode", "socket.disconnect", "socket.connect:t-DRIVER"]);
    expect(cubit.state.user?.role).toBe("DRIVER");
    expect(cubit.state.storedRole).toBe("DRIVER");
    expect(cubit.state.status).toBe(AuthStatus.authenticated);
  });

  it("a failing switchMode changes nothing and keeps the socket", async () => {
    const { api, cubit, states } = await signedIn();
    const before = cubit.state;
    api.next.switchMode = () => Promise.reject(new ApiException("Mode tidak tersedia", 400));
    await expect(cubit.switchMode("DRIVER")).rejects.toThrow("Mode tidak tersedia");
    // Checked by identity: `changeRole` touches neither state nor socket before its call succeeds,
    // so the very same object is still held.
    expect(cubit.state).toBe(before);
    expect(states).toEqual([]);
    expect(api.log).toEqual(["switchMode"]);
  });

  it("refresh replaces the user and swallows failures", async () => {
    const { api, cubit } = await signedIn();
    api.next.me = async () => user({ walletBalance: 5000 });
    await cubit.refresh();
    expect(cubit.state.user?.walletBalance).toBe(5000);
    // The second read fails, so the 5000 from the first must remain.
    api.next.me = offline;
    await expect(cubit.refresh()).resolves.toBeUndefined();
    expect(cubit.state.user?.walletBalance).toBe(5000);
  });

  it("logout closes the socket and signs push out before it clears the store", async () => {
    const { api, cubit } = await signedIn();
    await cubit.logout();
    // `push.signOut` is started but not awaited, so this is the order in which the calls begin,
    // not the order in which they finish.
    expect(api.log).toEqual(["socket.disconnect", "push.signOut", "clearToken"]);
    expect(cubit.state).toEqual(AuthState.signedOut);
  });

  it("a logout whose store clearing fails still ends signed out", async () => {
    const { api, cubit } = await signedIn();
    api.clearFails = true;
    await expect(cubit.logout()).resolves.toBeUndefined();
    expect(cubit.state).toEqual(AuthState.signedOut);
    // The fake forgets the token before it throws, so the failed clearing affects only what is
    // stored.
    expect(api.token).toBeNull();
  });

  it.each([
    ["refresh", (c: AuthCubit) => c.refresh(), "me"],
    ["switchMode", (c: AuthCubit) => c.switchMode("DRIVER"), "switchMode"],
  ] as const)("a %s answered after logout cannot sign the user back in", async (_n, run, step) => {
    const { api, cubit } = await signedIn();
    const late = deferred<User>();
    // Held open, so that the logout falls between the request and its answer.
    api.next[step] = () => late.promise;
    const pending = run(cubit);
    await cubit.logout();
    late.resolve(user({ walletBalance: 1 }));
    // Waits until the late answer has been handled; checking earlier would pass without testing
    // anything.
    await pending;
    expect(cubit.state).toEqual(AuthState.signedOut);
    // Starts at the first `clearToken`, the one from the logout, which leaves out the logout's own
    // `socket.disconnect`. Nothing after it may touch the socket.
    const afterLogout = api.log.slice(api.log.indexOf("clearToken"));
    expect(afterLogout.some((l) => l.startsWith("socket."))).toBe(false);
    // A role change stores its new token: it must be forgotten again.
    expect(api.log.filter((l) => l === "clearToken")).toHaveLength(step === "switchMode" ? 2 : 1);
  });

  it("updateProfile replaces the user", async () => {
    const { cubit } = await signedIn();
    await cubit.updateProfile({ name: "Siti Baru" });
    expect(cubit.state.user?.name).toBe("Siti Baru");
  });

  it("copyWith removes the user only through clearUser", () => {
    const s = new AuthState(AuthStatus.authenticated, user(), "DRIVER", false);
    // Null counts as not given, because `copyWith` falls back with `??`. The same rule keeps
    // `DRIVER` when `storedRole` is null below.
    expect(s.copyWith({ user: null }).user).not.toBeNull();
    expect(s.copyWith({ user: user(), clearUser: true }).user).toBeNull();
    expect(s.copyWith({ storedRole: null }).storedRole).toBe("DRIVER");
  });
});
