/*
 * Drives the navigation stack through a mounted host and the window's own history, checking four
 * things against each other: the promises of opened routes, the stack's names, the depth in the
 * history state and what is on screen. Before each test a host with a home page is rendered, and
 * the navigator it publishes in `rootNavigatorKey` becomes `nav`, which helpers and scenarios then
 * use. Scenarios that need only taps, calls and back sit in a table; those that need a probe, a
 * mutation observer or a patched prototype are tests of their own. The window's history outlives a
 * single test, so teardown unmounts first and then waits for late traversals.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useLayoutEffect, useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ThemeCubit } from "../blocs/theme/ThemeCubit";
import { MemoryPrefs, Prefs } from "../platform/prefs";
import {
  MSG_VIEW_FAILED,
  type Navigator,
  NavigatorHost,
  rootNavigatorKey,
  showAppDialog,
  showConfirmDialog,
  showModalBottomSheet,
  useMounted,
  useRefuseBack,
  useRoute,
  withName,
} from ".";

/**
 * The note lives in component state, so text still in the field after other routes came and went
 * proves the home was never unmounted.
 */
function Home() {
  const [note, setNote] = useState("");
  return (
    <main>
      <h1>Beranda</h1>
      <input aria-label="Catatan" value={note} onChange={(e) => setNote(e.target.value)} />
    </main>
  );
}

/**
 * The result carries the title, so a resolved promise also tells which page closed: "Detail" gives
 * "Detail selesai".
 */
function Page({ title }: { title: string }) {
  const route = useRoute<string>();
  return (
    <main>
      <h1>{title}</h1>
      <button type="button" onClick={() => route.pop(`${title} selesai`)}>
        Selesai
      </button>
    </main>
  );
}

/**
 * The explicit name is what `withName` and `names()` go by. A bare element would take its
 * component's name, so all of these pages would be called "Page".
 */
const page = (title: string) => ({ name: title, element: <Page title={title} /> });

function Sheet({ close }: { close: (v?: string) => void }) {
  return (
    <button type="button" onClick={() => close("dipilih")}>
      Pilih
    </button>
  );
}

/**
 * Refusing covers the user's ways out, not the button: `close` ends the dialog with a value even
 * while the refusal is registered.
 */
function ForcedDialog({ close, refused }: { close: () => void; refused: () => void }) {
  useRefuseBack(true, refused);
  return (
    <>
      <h2>Wajib Perbarui</h2>
      <button type="button" onClick={close}>
        Perbarui
      </button>
    </>
  );
}

/**
 * Hands over the check itself, not its answer, so a test can call it again once the page is gone.
 */
function Probe({ seen }: { seen: (mounted: () => boolean) => void }) {
  seen(useMounted());
  return <h1>Probe</h1>;
}

/** Reads `useMounted` as the page is committed, before any passive effect. */
function DrawnProbe({ seen }: { seen: (mounted: boolean) => void }) {
  const mounted = useMounted();
  useLayoutEffect(() => {
    seen(mounted());
  });
  return <h1>Probe</h1>;
}

/**
 * Throws while rendering, which is what an error boundary catches; an error in an event handler
 * would not reach one.
 */
function Broken(): never {
  throw new Error("rusak");
}

/**
 * Set anew before each test. The case table is built before that, so its functions may read this
 * only when they run.
 */
let nav: Navigator;

/** Opens a route inside act without making act wait for it to close. */
function opened<T>(open: () => Promise<T>): Promise<T> {
  // The `!` is needed because TypeScript cannot see that `act` runs its callback at once, which
  // fills `p` before the return.
  let p!: Promise<T>;
  // The braces matter: a callback that returned the promise would turn this into an async `act`
  // that waits for the route to close.
  act(() => {
    p = open();
  });
  return p;
}

/**
 * `getByRole` skips hidden elements and throws unless exactly one matches, so each use also checks
 * that a single page is exposed.
 */
const heading = () => screen.getByRole("heading", { level: 1 }).textContent;
/**
 * A closed sheet or dialog stays in `routes()` until its exit animation is over, so it is filtered
 * out here.
 */
const names = () =>
  nav
    .routes()
    .filter((r) => !r.closing)
    .map((r) => r.name);
/**
 * Reads the mark the navigator writes into the history entry. Pushing updates it at once, but
 * going back is asynchronous, so checks after a programmatic close have to wait for it.
 */
const depth = () => (window.history.state as { depth: number }).depth;
/** The browser's back button, and the popstate it brings. */
async function back() {
  await act(async () => {
    // Wait for the traversal itself, not a guess at how long it takes on a busy machine.
    const popped = new Promise<void>((resolve) => {
      // Runs on whichever comes first, the popstate or the time limit; without the limit a
      // traversal that never arrives would hang the test instead of letting its expectations fail.
      const done = () => {
        clearTimeout(cap);
        resolve();
      };
      const cap = setTimeout(done, 2000);
      // Listening starts before `history.back()` is called, so the event cannot be missed.
      window.addEventListener("popstate", done, { once: true });
    });
    window.history.back();
    await popped;
    // One more turn of the event loop, still inside `act`, so that code awaiting the closed route
    // and the redraws it asks for are done on return.
    await new Promise((r) => setTimeout(r, 0));
  });
}

beforeEach(() => {
  render(<NavigatorHost home={{ name: "Home", element: <Home /> }} />);
  // The host sets the key while it is mounted, so it can be read right after the render.
  nav = rootNavigatorKey.current!;
});

afterEach(async () => {
  cleanup();
  // Let traversals still under way land while no navigator listens.
  await new Promise((r) => setTimeout(r, 20));
});

type Case = [string, () => Promise<void>];

const cases: Case[] = [
  [
    "push resolves with what the page pops with",
    async () => {
      // A start value other than undefined tells a promise still open from one that resolved with
      // nothing.
      let result: unknown = "pending";
      opened(() => nav.push(page("Detail"))).then((r) => (result = r));
      expect(heading()).toBe("Detail");
      await userEvent.click(screen.getByRole("button", { name: "Selesai" }));
      await waitFor(() => expect(result).toBe("Detail selesai"));
      expect(heading()).toBe("Beranda");
    },
  ],
  [
    "pop(value) closes the top route with that value and never closes the home",
    async () => {
      const done = opened(() => nav.push<number>(page("Detail")));
      act(() => nav.pop(42));
      expect(await done).toBe(42);
      // With one entry left `pop` does nothing, so the value 1 goes nowhere.
      act(() => nav.pop(1));
      expect(names()).toEqual(["Home"]);
      expect(nav.canPop()).toBe(false);
      expect(nav.maybePop()).toBe(false);
    },
  ],
  [
    "browser back closes the top sheet before the page under it",
    async () => {
      const pageDone = opened(() => nav.push(page("Detail")));
      const sheetDone = opened(() => showModalBottomSheet((close) => <Sheet close={close} />));
      // The home stands at 0, the page at 1 and the sheet at 2. Back lands on 1, one step less, so
      // one route closes.
      expect(depth()).toBe(2);
      await back();
      expect(await sheetDone).toBeUndefined();
      expect(names()).toEqual(["Home", "Detail"]);
      expect(heading()).toBe("Detail");
      await back();
      expect(await pageDone).toBeUndefined();
      expect(heading()).toBe("Beranda");
    },
  ],
  [
    "a programmatic pop takes its history entry back with it",
    async () => {
      opened(() => nav.push(page("A")));
      opened(() => nav.push(page("B")));
      act(() => nav.pop());
      // Closing B leaves one route above the home while the history stands at 2, so the navigator
      // goes back by 1. Were that entry left behind, the next back would only use it up and A
      // would stay open.
      await waitFor(() => expect(depth()).toBe(1));
      await back();
      expect(names()).toEqual(["Home"]);
    },
  ],
  [
    "pushReplacement leaves no page to go back to",
    async () => {
      const a = opened(() => nav.push(page("A")));
      opened(() => nav.pushReplacement(page("B"), "diganti"));
      expect(await a).toBe("diganti");
      expect(names()).toEqual(["Home", "B"]);
      // Opening B and removing A run as one batch, so the history is compared only afterwards: one
      // route above the home before and after, hence no new entry.
      expect(depth()).toBe(1);
      await back();
      expect(names()).toEqual(["Home"]);
      expect(heading()).toBe("Beranda");
    },
  ],
  [
    "pushReplacement of the home makes the new page the home",
    async () => {
      // The new page is opened above the home first and the home removed after, so the stack is
      // never empty and B ends up at the bottom.
      opened(() => nav.pushReplacement(page("B")));
      expect(names()).toEqual(["B"]);
      expect(depth()).toBe(0);
      expect(nav.canPop()).toBe(false);
    },
  ],
  [
    "replaceRoute swaps a route below the top in place",
    async () => {
      const home = nav.routes()[0].id;
      opened(() => nav.push(page("A")));
      opened(() => nav.replaceRoute(home, page("B")));
      expect(names()).toEqual(["B", "A"]);
      expect(heading()).toBe("A");
      // The swap leaves the number of routes at two, so the history is not touched.
      expect(depth()).toBe(1);
    },
  ],
  [
    "pushAndRemoveUntil keeps the routes down to the match, or none with 'all'",
    async () => {
      opened(() => nav.push(page("A")));
      const b = opened(() => nav.push(page("B")));
      opened(() => showAppDialog("Dialog"));
      // From the top down, the dialog and B are removed and A is accepted. With C that makes two
      // routes above the home where there were three, so the history goes back by one.
      opened(() => nav.pushAndRemoveUntil(page("C"), withName("A")));
      expect(await b).toBeUndefined();
      expect(names()).toEqual(["Home", "A", "C"]);
      await waitFor(() => expect(depth()).toBe(2));
      // With 'all' the home goes too, and the history returns from 2 to 0 in a single traversal.
      opened(() => nav.pushAndRemoveUntil(page("Login"), "all"));
      expect(names()).toEqual(["Login"]);
      expect(nav.canPop()).toBe(false);
      await waitFor(() => expect(depth()).toBe(0));
      expect(heading()).toBe("Login");
    },
  ],
  [
    "popUntil stops at the match, and at the home when nothing matches",
    async () => {
      opened(() => nav.push(page("A")));
      opened(() => nav.push(page("B")));
      opened(() => showModalBottomSheet("Lembar"));
      act(() => nav.popUntil(withName("A")));
      expect(names()).toEqual(["Home", "A"]);
      // No route matches, so only the check for a last remaining route ends the loop.
      act(() => nav.popUntil(() => false));
      expect(names()).toEqual(["Home"]);
    },
  ],
  [
    "a dialog that refuses back stays through back, Escape, outside taps and maybePop",
    async () => {
      let refusals = 0;
      const done = opened(() =>
        showAppDialog<string>((close) => (
          <ForcedDialog close={() => close("ke toko")} refused={() => refusals++} />
        )),
      );
      await back();
      fireEvent.keyDown(window, { key: "Escape" });
      await userEvent.click(screen.getByRole("button", { name: "Tutup" }));
      act(() => void nav.maybePop());
      expect(screen.getByRole("heading", { name: "Wajib Perbarui" })).toBeInTheDocument();
      // One refusal for each of the four attempts, so none was skipped or reported twice.
      expect(refusals).toBe(4);
      // The browser had already stepped back to 0 when the dialog refused; the navigator pushed an
      // entry again to match the open dialog.
      expect(depth()).toBe(1);
      await userEvent.click(screen.getByRole("button", { name: "Perbarui" }));
      expect(await done).toBe("ke toko");
      expect(names()).toEqual(["Home"]);
    },
  ],
  [
    "a hidden page keeps its state and only the top page is reachable",
    async () => {
      await userEvent.type(screen.getByRole("textbox", { name: "Catatan" }), "jemput di gerbang");
      // Focus leaves the typed field as the page opens: let React finish with it.
      await act(async () => void nav.push(page("Detail")));
      expect(screen.queryByRole("textbox", { name: "Catatan" })).toBeNull();
      expect(screen.getAllByRole("heading", { level: 1 })).toHaveLength(1);
      await back();
      expect(screen.getByRole("textbox", { name: "Catatan" })).toHaveValue("jemput di gerbang");
    },
  ],
  [
    "switching the theme keeps the stack and the pages' state",
    async () => {
      await userEvent.type(screen.getByRole("textbox", { name: "Catatan" }), "abc");
      await act(async () => void nav.push(page("Detail")));
      await act(() => ThemeCubit.instance.setMode("dark"));
      expect(names()).toEqual(["Home", "Detail"]);
      await act(() => ThemeCubit.instance.setMode("light"));
      await back();
      expect(screen.getByRole("textbox", { name: "Catatan" })).toHaveValue("abc");
    },
  ],
  [
    "sheets: outside tap and drag give nothing; a sheet that is not dismissible stays",
    async () => {
      const tapped = opened(() => showModalBottomSheet("Lembar"));
      await userEvent.click(screen.getByRole("button", { name: "Tutup" }));
      expect(await tapped).toBeUndefined();

      const dragged = opened(() => showModalBottomSheet("Lembar"));
      const sheet = screen.getByRole("dialog");
      fireEvent.touchStart(sheet, { touches: [{ clientY: 100 }] });
      fireEvent.touchMove(sheet, { touches: [{ clientY: 400 }] });
      fireEvent.touchEnd(sheet, { touches: [] });
      expect(await dragged).toBeUndefined();

      opened(() => showModalBottomSheet("Persetujuan", { dismissible: false, enableDrag: false }));
      await userEvent.click(screen.getByRole("dialog"));
      expect(screen.getByText("Persetujuan")).toBeInTheDocument();
      // A sheet opened without a `name` option is named after its kind.
      expect(names()).toEqual(["Home", "sheet"]);
    },
  ],
  [
    "the confirmation answers true, false, or nothing on an outside tap",
    async () => {
      for (const [button, answer] of [
        ["Keluar", true],
        ["Batal", false],
        ["Tutup", undefined],
      ] as const) {
        // No `cancelLabel` is given, so "Batal" is the default label.
        const asked = opened(() =>
          showConfirmDialog({ title: "Keluar", message: "Yakin?", confirmLabel: "Keluar" }),
        );
        await userEvent.click(screen.getByRole("button", { name: button }));
        expect(await asked).toBe(answer);
      }
    },
  ],
  [
    "a sheet or page that fails to draw shows the message and closes on its own button",
    async () => {
      // React prints what a boundary caught; the root's error options report it in the app.
      const quiet = vi.spyOn(console, "error").mockImplementation(() => {});
      try {
        await userEvent.type(screen.getByLabelText("Catatan"), "gerbang");
        const sheet = opened(() => showModalBottomSheet(() => <Broken />));
        const alert = screen.getByRole("alert");
        expect(alert).toHaveTextContent(MSG_VIEW_FAILED);
        // Searched within the alert, because the area outside a sheet is also a button named
        // "Tutup".
        await userEvent.click(within(alert).getByRole("button", { name: "Tutup" }));
        expect(await sheet).toBeUndefined();
        const pushed = opened(() => nav.push(<Broken />));
        await userEvent.click(screen.getByRole("button", { name: "Kembali" }));
        expect(await pushed).toBeUndefined();
        expect(names()).toEqual(["Home"]);
        // The text and the same navigator show that the failure stayed inside its own layer:
        // neither the home nor the host was mounted anew.
        expect(screen.getByLabelText("Catatan")).toHaveValue("gerbang");
        expect(rootNavigatorKey.current).toBe(nav);
      } finally {
        quiet.mockRestore();
      }
    },
  ],
];

describe("navigator", () => {
  beforeEach(() => {
    Prefs.installForTests(new MemoryPrefs());
  });
  it.each(cases)("%s", async (_name, run) => {
    await run();
  });

  it("tells a screen it is no longer shown after an await", async () => {
    let mounted: () => boolean = () => true;
    opened(() => nav.push({ name: "Probe", element: <Probe seen={(m) => (mounted = m)} /> }));
    expect(mounted()).toBe(true);
    act(() => nav.pop());
    expect(mounted()).toBe(false);
  });

  it("tells a screen it is shown from the commit that draws it, before its effects run", () => {
    let drawn: boolean | null = null;
    // `??=` keeps the first report only. The probe reports after each of its commits, and a later
    // true must not hide a false from the first.
    opened(() => nav.push({ name: "Probe", element: <DrawnProbe seen={(m) => (drawn ??= m)} /> }));
    expect(drawn).toBe(true);
  });

  it("draws a page closed with a result and the page its opener pushes next in one commit", async () => {
    // A real tap, outside act, so React schedules the redraws as it does in the browser.
    const env = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    const wasAct = env.IS_REACT_ACT_ENVIRONMENT;
    // The function runs up to its first await inside `act`, so the search page is already open
    // when this returns.
    opened(async () => {
      const chosen = await nav.push<string>(page("Cari"));
      if (chosen) void nav.push(page(`Ongkos ${chosen}`));
    });
    const home = document.querySelector<HTMLElement>('[data-route="Home"]');
    // Observing starts only once the home is hidden, so that its own hiding is not recorded.
    await waitFor(() => expect(home?.style.visibility).toBe("hidden"));
    const shown: string[] = [];
    const watch = new MutationObserver(() => shown.push(home?.style.visibility ?? ""));
    watch.observe(home as HTMLElement, { attributes: true, attributeFilter: ["style"] });
    // While this flag is set React warns about updates made outside `act`.
    env.IS_REACT_ACT_ENVIRONMENT = false;
    try {
      // The DOM's own `click()`, since Testing Library wraps the events of `userEvent` in `act`.
      screen.getByRole("button", { name: "Selesai" }).click();
      await new Promise((r) => setTimeout(r, 50));
    } finally {
      env.IS_REACT_ACT_ENVIRONMENT = wasAct;
      watch.disconnect();
    }
    expect(heading()).toBe("Ongkos Cari selesai");
    expect(names()).toEqual(["Home", "Ongkos Cari selesai"]);
    // The home beneath was never shown between the two pages.
    expect(shown).toEqual([]);
  });

  it("a covered page plays only what the compositor plays, and is hidden once its cover ends", async () => {
    const played: { frames: Keyframe[]; end: () => void }[] = [];
    const animate = vi.fn(function (this: HTMLElement, frames: Keyframe[]) {
      let end = () => {};
      // A promise's executor runs at once, so `end` already holds the resolver when it is recorded
      // below. Each animation then lasts until the test ends it.
      const finished = new Promise<void>((resolve) => (end = resolve));
      played.push({ frames, end });
      return { finished } as unknown as Animation;
    });
    // `play` settles at once on elements without `animate`, so the stub is what makes a cover
    // last. It goes in after the home was drawn and records only what the push starts.
    HTMLElement.prototype.animate = animate;
    try {
      const home = document.querySelector<HTMLElement>('[data-route="Home"]') as HTMLElement;
      opened(() => nav.push(page("Detail")));
      for (const { frames } of played) {
        for (const frame of frames) {
          for (const k of Object.keys(frame)) expect(["opacity", "transform"]).toContain(k);
        }
      }
      // Each call adds one record, so the element at an index in `contexts` belongs to the
      // animation at the same index in `played`. Finding one also proves that the loop above had
      // frames to check.
      const cover = played.find((_, i) => animate.mock.contexts[i] === home);
      expect(cover).toBeDefined();
      // Still drawn while it moves away under the new page...
      expect(home.style.visibility).toBe("visible");
      // The async `act` lets the steps waiting on `finished` run and their redraw be committed
      // before the style is read.
      await act(async () => cover?.end());
      // ...then neither drawn nor restyled while covered.
      expect(home.style.visibility).toBe("hidden");
    } finally {
      // Left in place, the stub would give later tests animations that nobody ends.
      delete (HTMLElement.prototype as { animate?: unknown }).animate;
    }
  });
});
