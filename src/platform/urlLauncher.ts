/**
 * Opening addresses outside the app: web pages, the dialler, mail, WhatsApp,
 * the maps app and, on the payment page only, e-wallet apps. Every address
 * passes the scheme rule first; the app's own window never navigates away.
 * The browser does not tell whether another app really opened.
 */

export interface LaunchOptions {
  /** The hosted payment page may hand its address to e-wallet and banking apps. */
  walletApps?: boolean;
}

/** Opens an address that has passed the rule; answers whether it was handed on. */
export interface ExternalOpener {
  open(url: URL): boolean;
}

export const WEB_SCHEMES: ReadonlySet<string> = new Set(["http:", "https:"]);
// The app schemes that screens hand on: dialler, mail, WhatsApp, the maps app's navigation.
const APP = new Set(["tel:", "mailto:", "whatsapp:", "google.navigation:"]);
// Never opened, whoever asks: they run or read content in the browser itself.
export const NEVER_OPENED: ReadonlySet<string> = new Set([
  "javascript:",
  "vbscript:",
  "data:",
  "blob:",
  "file:",
  "filesystem:",
  "about:",
]);

function parse(url: string): URL | null {
  try {
    return new URL(url.trim());
  } catch {
    return null;
  }
}

/** An intent address counts only with a web page to fall back on. */
function intentFallback(url: URL): URL | null {
  const m = /S\.browser_fallback_url=([^;]+)/.exec(url.href);
  if (!m) return null;
  try {
    const fallback = parse(decodeURIComponent(m[1]));
    return fallback && WEB_SCHEMES.has(fallback.protocol) ? fallback : null;
  } catch {
    return null;
  }
}

/** The scheme rule: the parsed address when it may be opened, else none. */
export function launchable(url: string, opts: LaunchOptions = {}): URL | null {
  const u = parse(url);
  if (!u) return null;
  const scheme = u.protocol;
  if (NEVER_OPENED.has(scheme)) return null;
  if (WEB_SCHEMES.has(scheme) || APP.has(scheme)) return u;
  if (scheme === "intent:") return intentFallback(u) ? u : null;
  return opts.walletApps ? u : null;
}

/** A link in a new browsing context: the page itself stays where it is. */
class AnchorOpener implements ExternalOpener {
  open(url: URL): boolean {
    const a = document.createElement("a");
    a.href = url.href;
    a.target = "_blank";
    a.rel = "noopener noreferrer";
    a.click();
    return true;
  }
}

let opener: ExternalOpener | null = null;
const current = (): ExternalOpener => {
  opener ??= new AnchorOpener();
  return opener;
};

/** Records what would have been opened; `refuse` makes every open answer false. */
export class RecordingOpener implements ExternalOpener {
  readonly opened: string[] = [];
  refuse = false;
  open(url: URL): boolean {
    if (this.refuse) return false;
    this.opened.push(url.href);
    return true;
  }
}

export const UrlLauncher = {
  /** Whether the address passes the scheme rule. */
  async canLaunch(url: string, opts?: LaunchOptions): Promise<boolean> {
    return launchable(url, opts) !== null;
  },

  /** Opens the address outside the app; false when refused or not handed on. */
  async launch(url: string, opts?: LaunchOptions): Promise<boolean> {
    const u = launchable(url, opts);
    if (!u) return false;
    try {
      return current().open(u);
    } catch {
      return false;
    }
  },

  installForTests(fake: ExternalOpener | null): void {
    opener = fake;
  },
};
