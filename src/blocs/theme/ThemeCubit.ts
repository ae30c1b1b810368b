import { useSyncExternalStore } from "react";
import { Prefs, type PrefsStore } from "../../platform/prefs";
import { Cubit, useCubit } from "../cubit";

export type ThemeMode = "system" | "light" | "dark";

const KEY = "velok_theme";

function readMode(stored: string | null): ThemeMode {
  // Exact comparison: "Dark" is not "dark".
  return stored === "light" || stored === "dark" ? stored : "system";
}

let instance: ThemeCubit | null = null;

/** The app-wide theme mode, kept under `velok_theme`. */
export class ThemeCubit extends Cubit<ThemeMode> {
  /** Settles when the stored choice has been read (or failed to be). */
  readonly loaded: Promise<void>;
  private chosen = false;

  constructor(private readonly prefs: PrefsStore = Prefs.get()) {
    super("system");
    this.loaded = this._load();
  }

  /** The app's holder, created on first read. */
  static get instance(): ThemeCubit {
    instance ??= new ThemeCubit();
    return instance;
  }

  private async _load(): Promise<void> {
    try {
      const stored = await this.prefs.getString(KEY);
      // A choice made while the read was running is newer than what was stored.
      if (!this.chosen) this.emit(readMode(stored));
    } catch {
      // Unreadable: stay on system.
    }
  }

  async setMode(mode: ThemeMode): Promise<void> {
    this.chosen = true;
    this.emit(mode);
    try {
      await this.prefs.setString(KEY, mode);
    } catch {
      // Not stored: the choice holds until the app restarts.
    }
  }
}

const DARK_QUERY = "(prefers-color-scheme: dark)";

function subscribeSystem(onChange: () => void): () => void {
  if (typeof window.matchMedia !== "function") return () => {};
  const query = window.matchMedia(DARK_QUERY);
  query.addEventListener("change", onChange);
  return () => query.removeEventListener("change", onChange);
}

function systemIsDark(): boolean {
  return typeof window.matchMedia === "function" && window.matchMedia(DARK_QUERY).matches;
}

/** The brightness to draw with: the chosen one, or the system's, followed live. */
export function useThemeBrightness(cubit: ThemeCubit = ThemeCubit.instance): "light" | "dark" {
  const mode = useCubit(cubit);
  const systemDark = useSyncExternalStore(subscribeSystem, systemIsDark, () => false);
  if (mode === "system") return systemDark ? "dark" : "light";
  return mode;
}
