/*
 * Runs ServiceWorkerStore against a hand-made container, registration and worker, with no browser
 * service worker involved. The tests move the fakes through the states a real update passes, from
 * installing to waiting to taking over, and check what the store reports, when it reloads and when
 * it fails. Short time limits keep the failing cases quick.
 */
import { describe, expect, it, vi } from "vitest";
import { ServiceWorkerStore, SKIP_WAITING } from "./appStore";

class FakeWorker extends EventTarget {
  messages: unknown[] = [];
  constructor(public state: ServiceWorkerState) {
    super();
  }
  postMessage(m: unknown) {
    this.messages.push(m);
  }
  become(state: ServiceWorkerState) {
    // The state changes before the event goes out, because the store's listener reads `state` when
    // it is called.
    this.state = state;
    this.dispatchEvent(new Event("statechange"));
  }
}

class FakeRegistration {
  installing: FakeWorker | null = null;
  waiting: FakeWorker | null = null;
  update = vi.fn(async () => {});
}

function container(reg: FakeRegistration | undefined) {
  // A real EventTarget lets a test dispatch "controllerchange" on the container itself.
  const target = new EventTarget();
  return Object.assign(target, {
    getRegistration: async () => reg,
  }) as unknown as ServiceWorkerContainer;
}

const store = (reg: FakeRegistration | undefined, reload = vi.fn(), timeoutMs = 50) =>
  new ServiceWorkerStore({ container: container(reg), reload, timeoutMs });

describe("ServiceWorkerStore", () => {
  // Passing `container: undefined` explicitly matters: the store looks for the key, and falls back
  // to the navigator only when it is absent.
  it.each([
    ["no service worker support", () => new ServiceWorkerStore({ container: undefined })],
    ["no registered worker", () => store(undefined)],
  ])("counts %s as the store being unreachable", async (_name, make) => {
    await expect(make().checkForUpdate()).rejects.toThrow();
  });

  it("a waiting worker is an update that installs at once", async () => {
    const reg = new FakeRegistration();
    reg.waiting = new FakeWorker("installed");
    expect(await store(reg).checkForUpdate()).toEqual({
      available: true,
      immediateAllowed: true,
      flexibleAllowed: false,
    });
    // The store asks for an update even when a worker is already waiting.
    expect(reg.update).toHaveBeenCalledOnce();
  });

  it("waits for a worker that is still installing", async () => {
    const reg = new FakeRegistration();
    const next = new FakeWorker("installing");
    reg.installing = next;
    // The update resolves at once while the worker is still installing, so the store has to wait
    // for the state change 5 ms later. The worker moves to `waiting` before it announces
    // "installed", since the store reads that slot once the wait ends.
    reg.update.mockImplementation(async () => {
      setTimeout(() => {
        reg.installing = null;
        reg.waiting = next;
        next.become("installed");
      }, 5);
    });
    expect((await store(reg, vi.fn(), 1000).checkForUpdate()).available).toBe(true);
  });

  it("no new worker: no update", async () => {
    expect((await store(new FakeRegistration()).checkForUpdate()).available).toBe(false);
  });

  it("an update check that fails makes the store unreachable", async () => {
    const reg = new FakeRegistration();
    reg.update.mockRejectedValue(new TypeError("Failed to fetch"));
    await expect(store(reg).checkForUpdate()).rejects.toThrow("Failed to fetch");
  });

  it("the immediate update lets the waiting worker take over, then reloads", async () => {
    const reg = new FakeRegistration();
    const waiting = new FakeWorker("installed");
    reg.waiting = waiting;
    const reload = vi.fn();
    const c = container(reg);
    const s = new ServiceWorkerStore({ container: c, reload, timeoutMs: 1000 });
    // Not awaited yet: the promise stays open until the container reports the new controller.
    const done = s.performImmediateUpdate();
    // The message goes out only after the registration has been looked up asynchronously, so it
    // has to be waited for.
    await vi.waitFor(() => expect(waiting.messages).toEqual([SKIP_WAITING]));
    expect(reload).not.toHaveBeenCalled();
    c.dispatchEvent(new Event("controllerchange"));
    await done;
    expect(reload).toHaveBeenCalledOnce();
  });

  it("a worker that never takes over fails the update without reloading", async () => {
    const reg = new FakeRegistration();
    reg.waiting = new FakeWorker("installed");
    const reload = vi.fn();
    // No "controllerchange" is ever dispatched, so the 20 ms limit ends the wait and the reload
    // after it is not reached.
    await expect(store(reg, reload, 20).performImmediateUpdate()).rejects.toThrow();
    expect(reload).not.toHaveBeenCalled();
  });
});
