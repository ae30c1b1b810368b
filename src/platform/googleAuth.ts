/** The tokens of a chosen Google account; either may be missing. */
export interface GoogleTokens {
  accessToken: string | null;
  idToken: string | null;
}

export interface GoogleAuthApi {
  /** Fetches what a sign-in needs ahead of the tap, so the tap can open the window at once. */
  prepare(): void;
  /** Forgets the last account, so the chooser is offered again. */
  signOut(): Promise<void>;
  /** Opens the account chooser; nothing when the user cancels it. */
  signIn(): Promise<GoogleTokens | null>;
}

const GIS_SCRIPT = "https://accounts.google.com/gsi/client";

export const MSG_GOOGLE_UNAVAILABLE = "Masuk dengan Google belum tersedia.";
export const MSG_GOOGLE_LOAD = "Tidak dapat memuat layanan Google. Periksa koneksi internet.";
export const MSG_GOOGLE_FAILED = "Gagal masuk dengan Google. Coba lagi.";

interface TokenResponse {
  access_token?: string;
  error?: string;
}
interface TokenClient {
  requestAccessToken(overrides?: { prompt?: string }): void;
}
interface GoogleOauth2 {
  initTokenClient(config: {
    client_id: string;
    scope: string;
    callback: (r: TokenResponse) => void;
    error_callback?: (e: { type?: string }) => void;
  }): TokenClient;
}
type GoogleWindow = Window & { google?: { accounts?: { oauth2?: GoogleOauth2 } } };

/** Longest the Google script may take to arrive; a stalled load would keep the button busy. */
export const GIS_LOAD_LIMIT_MS = 20_000;

let scriptLoad: Promise<GoogleOauth2> | null = null;

function loadGis(limitMs: number): Promise<GoogleOauth2> {
  const w = window as GoogleWindow;
  if (w.google?.accounts?.oauth2) return Promise.resolve(w.google.accounts.oauth2);
  scriptLoad ??= new Promise<GoogleOauth2>((resolve, reject) => {
    const s = document.createElement("script");
    const fail = () => {
      clearTimeout(timer);
      s.remove();
      reject(new Error(MSG_GOOGLE_LOAD));
    };
    const timer = setTimeout(fail, limitMs);
    s.src = GIS_SCRIPT;
    s.async = true;
    s.onload = () => {
      clearTimeout(timer);
      const oauth2 = (window as GoogleWindow).google?.accounts?.oauth2;
      if (oauth2) resolve(oauth2);
      else reject(new Error(MSG_GOOGLE_LOAD));
    };
    s.onerror = fail;
    document.head.appendChild(s);
  }).finally(() => {
    // Loaded, the script is read from the window; failed, the next call tries again.
    scriptLoad = null;
  });
  return scriptLoad;
}

/** Google Identity Services' token flow with the scopes "email" and "profile". */
export class GisGoogleAuth implements GoogleAuthApi {
  constructor(
    private readonly clientId: string | undefined,
    private readonly loadLimitMs = GIS_LOAD_LIMIT_MS,
  ) {}

  prepare(): void {
    if (this.clientId) loadGis(this.loadLimitMs).catch(() => {});
  }

  async signOut(): Promise<void> {
    // The chooser is asked for on every sign-in; nothing is kept to forget.
  }

  signIn(): Promise<GoogleTokens | null> {
    if (!this.clientId) return Promise.reject(new Error(MSG_GOOGLE_UNAVAILABLE));
    // With the script already here the window opens within the tap; opened after a wait
    // for the script, the browser may block it as a pop-up.
    const ready = (window as GoogleWindow).google?.accounts?.oauth2;
    if (ready) return this.request(ready);
    return loadGis(this.loadLimitMs).then((oauth2) => this.request(oauth2));
  }

  private request(oauth2: GoogleOauth2): Promise<GoogleTokens | null> {
    return new Promise<GoogleTokens | null>((resolve, reject) => {
      const client = oauth2.initTokenClient({
        client_id: this.clientId as string,
        scope: "email profile",
        callback: (r) => {
          if (r.error) {
            if (r.error === "access_denied") resolve(null);
            else reject(new Error(MSG_GOOGLE_FAILED));
            return;
          }
          resolve({ accessToken: r.access_token ?? null, idToken: null });
        },
        error_callback: (e) => {
          if (e.type === "popup_closed") resolve(null);
          else reject(new Error(MSG_GOOGLE_FAILED));
        },
      });
      client.requestAccessToken({ prompt: "select_account" });
    });
  }
}

/** For tests: answers with what it is given. */
export class FakeGoogleAuth implements GoogleAuthApi {
  prepares = 0;
  signOuts = 0;
  constructor(public next: () => Promise<GoogleTokens | null> = async () => null) {}
  prepare(): void {
    this.prepares++;
  }
  async signOut(): Promise<void> {
    this.signOuts++;
  }
  signIn(): Promise<GoogleTokens | null> {
    return this.next();
  }
}

let current: GoogleAuthApi | null = null;

export const GoogleAuth = {
  get(): GoogleAuthApi {
    current ??= new GisGoogleAuth(import.meta.env.VITE_GOOGLE_CLIENT_ID);
    return current;
  },
  installForTests(auth: GoogleAuthApi): void {
    current = auth;
  },
};
