import { asInt } from "../utils/json";
import { within } from "../utils/timeLimit";

/** What the store answers to an update check. */
export interface UpdateAvailability {
  available: boolean;
  immediateAllowed: boolean;
  flexibleAllowed: boolean;
}

/**
 * In-app updates and the installed build number. On the web the "store" is
 * the service worker's update flow: a new worker waiting to take over is an
 * available update, and the immediate update lets it take over and reloads.
 */
export interface UpdateStore {
  buildNumber(): Promise<number>;
  /** Fails when the store cannot be reached (no service worker, offline). */
  checkForUpdate(): Promise<UpdateAvailability>;
  performImmediateUpdate(): Promise<void>;
  startFlexibleUpdate(): Promise<void>;
  completeFlexibleUpdate(): Promise<void>;
}

/** The build number is fixed when the app is built; 0 when it is not a whole number. */
export const BUILD_NUMBER = asInt(import.meta.env.VITE_BUILD_NUMBER ?? "1", 0);

/** Asks a waiting worker to take over (the worker listens for this message). */
export const SKIP_WAITING = { type: "SKIP_WAITING" } as const;

/** Resolves once the worker has finished installing, one way or another. */
function settled(worker: ServiceWorker): Promise<void> {
  return new Promise((resolve) => {
    const done = () => worker.state !== "installing" && resolve();
    worker.addEventListener("statechange", done);
    done();
  });
}

export interface ServiceWorkerStoreOptions {
  container?: ServiceWorkerContainer | undefined;
  reload?: () => void;
  /** How long a check or a take-over may take before the store counts as unreachable. */
  timeoutMs?: number;
}

export class ServiceWorkerStore implements UpdateStore {
  private readonly container: ServiceWorkerContainer | undefined;
  private readonly reload: () => void;
  private readonly timeoutMs: number;

  constructor(opts: ServiceWorkerStoreOptions = {}) {
    this.container =
      "container" in opts
        ? opts.container
        : typeof navigator === "undefined"
          ? undefined
          : navigator.serviceWorker;
    this.reload = opts.reload ?? (() => window.location.reload());
    this.timeoutMs = opts.timeoutMs ?? 20_000;
  }

  async buildNumber(): Promise<number> {
    return BUILD_NUMBER;
  }

  private async registration(): Promise<ServiceWorkerRegistration> {
    const reg = await this.container?.getRegistration();
    if (!reg) throw new Error("no service worker");
    return reg;
  }

  async checkForUpdate(): Promise<UpdateAvailability> {
    const reg = await this.registration();
    await within(reg.update(), this.timeoutMs, () => new Error("update check timed out"));
    if (reg.installing)
      await within(settled(reg.installing), this.timeoutMs, () => new Error("install timed out"));
    const available = reg.waiting !== null;
    return { available, immediateAllowed: available, flexibleAllowed: false };
  }

  async performImmediateUpdate(): Promise<void> {
    const container = this.container;
    const waiting = (await this.registration()).waiting;
    if (!container || !waiting) throw new Error("no update waiting");
    const took = new Promise<void>((resolve) =>
      container.addEventListener("controllerchange", () => resolve(), { once: true }),
    );
    waiting.postMessage(SKIP_WAITING);
    await within(took, this.timeoutMs, () => new Error("take-over timed out"));
    this.reload();
  }

  async startFlexibleUpdate(): Promise<void> {
    throw new Error("no flexible updates on the web");
  }

  async completeFlexibleUpdate(): Promise<void> {
    throw new Error("no flexible updates on the web");
  }
}

/** A scripted store for tests; `unreachable` makes the check fail. */
export class FakeAppStore implements UpdateStore {
  build = 10;
  unreachable = false;
  answer: UpdateAvailability = {
    available: false,
    immediateAllowed: false,
    flexibleAllowed: false,
  };
  failUpdate = false;
  readonly calls: string[] = [];

  async buildNumber(): Promise<number> {
    return this.build;
  }
  async checkForUpdate(): Promise<UpdateAvailability> {
    this.calls.push("check");
    if (this.unreachable) throw new Error("store unreachable");
    return this.answer;
  }
  private step(name: string): void {
    this.calls.push(name);
    if (this.failUpdate) throw new Error(`${name} failed`);
  }
  async performImmediateUpdate(): Promise<void> {
    this.step("immediate");
  }
  async startFlexibleUpdate(): Promise<void> {
    this.step("startFlexible");
  }
  async completeFlexibleUpdate(): Promise<void> {
    this.step("completeFlexible");
  }
}

let current: UpdateStore | null = null;

export const AppStore = {
  get(): UpdateStore {
    current ??= new ServiceWorkerStore();
    return current;
  },
  installForTests(store: UpdateStore | null): void {
    current = store;
  },
};
