/*
 * Checks how ThemeCubit reads, changes and stores the theme mode, and how `useThemeBrightness`
 * turns that mode into "light" or "dark". A new cubit is on "system" until its `loaded` promise
 * settles, so the tests await it before checking a stored mode. Deferred reads and writes fix the
 * order in which storage and the user's choice arrive.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { MemoryPrefs, type PrefsStore } from "../../platform/prefs";
import { ThemeCubit, useThemeBrightness } from "./ThemeCubit";

/**
 * The Promise constructor runs its callback at once, so `resolve` is set before the function
 * returns; the `!` tells the type checker so.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

function storedAs(value: string | null): MemoryPrefs {
  const prefs = new MemoryPrefs();
  if (value !== null) prefs.data.set("velok_theme", value);
  return prefs;
}

describe("ThemeCubit", () => {
  // Matching is exact: "Dark" with a capital falls back to "system", just like an unknown word or
  // no stored value.
  it.each([
    [null, "system"],
    ["light", "light"],
    ["dark", "dark"],
    ["system", "system"],
    ["Dark", "system"],
    ["sepia", "system"],
  ])("reads a stored %s as %s", async (stored, mode) => {
    const cubit = new ThemeCubit(storedAs(stored));
    expect(cubit.state).toBe("system");
    await cubit.loaded;
    expect(cubit.state).toBe(mode);
  });

  it("stays on system when the preferences cannot be read", async () => {
    const prefs = storedAs("dark");
    // Set before the cubit is built, so its first read already fails; `loaded` must still resolve
    // for the await below.
    prefs.failing = true;
    const cubit = new ThemeCubit(prefs);
    await cubit.loaded;
    expect(cubit.state).toBe("system");
  });

  it("redraws before the write completes, stores the text, and the next start reads it", async () => {
    const prefs = new MemoryPrefs();
    const write = deferred<void>();
    // Taken before the spy replaces the method, because calling `prefs.setString` from the mock
    // would call the mock again.
    const setString = prefs.setString.bind(prefs);
    vi.spyOn(prefs, "setString").mockImplementation(async (k, v) => {
      await write.promise;
      return setString(k, v);
    });
    const cubit = new ThemeCubit(prefs);
    await cubit.loaded;
    // Not awaited yet: the write is held back, so the next check proves the state changes without
    // waiting for storage.
    const done = cubit.setMode("dark");
    expect(cubit.state).toBe("dark");
    write.resolve();
    await done;
    expect(prefs.data.get("velok_theme")).toBe("dark");

    const next = new ThemeCubit(prefs);
    expect(next.state).toBe("system");
    await next.loaded;
    expect(next.state).toBe("dark");

    await next.setMode("system");
    expect(prefs.data.get("velok_theme")).toBe("system");
  });

  it("keeps a choice made before the stored value has loaded", async () => {
    const read = deferred<string | null>();
    const prefs: PrefsStore = {
      getString: () => read.promise,
      setString: async () => {},
      remove: async () => {},
    };
    const cubit = new ThemeCubit(prefs);
    await cubit.setMode("light");
    // The stored "dark" arrives after the user chose "light", and must not overwrite that choice.
    read.resolve("dark");
    await cubit.loaded;
    expect(cubit.state).toBe("light");
  });

  it("keeps the chosen mode for the run when it cannot be stored", async () => {
    const prefs = new MemoryPrefs();
    const cubit = new ThemeCubit(prefs);
    await cubit.loaded;
    prefs.failing = true;
    await cubit.setMode("dark");
    expect(cubit.state).toBe("dark");
  });
});

function Brightness({ cubit }: { cubit: ThemeCubit }) {
  return <p>{useThemeBrightness(cubit)}</p>;
}

describe("useThemeBrightness", () => {
  afterEach(cleanup);

  it("follows the system live while on system, and the choice otherwise", async () => {
    const listeners = new Set<() => void>();
    // One shared object answers each `matchMedia` call, so changing `matches` and calling the
    // listeners acts like a live system switch.
    const query = {
      matches: false,
      addEventListener: (_: string, l: () => void) => listeners.add(l),
      removeEventListener: (_: string, l: () => void) => listeners.delete(l),
    };
    vi.stubGlobal(
      "matchMedia",
      vi.fn(() => query),
    );
    const cubit = new ThemeCubit(new MemoryPrefs());
    await cubit.loaded;
    render(<Brightness cubit={cubit} />);
    expect(screen.getByText("light")).toBeInTheDocument();
    act(() => {
      query.matches = true;
      for (const l of listeners) l();
    });
    expect(screen.getByText("dark")).toBeInTheDocument();
    // The system still reports dark here, so seeing "light" proves that the choice wins over it.
    await act(() => cubit.setMode("light"));
    expect(screen.getByText("light")).toBeInTheDocument();
    vi.unstubAllGlobals();
  });
});
