/*
 * Tests the notification inbox, the mapping from entry type to icon, and the bell with its badge.
 * The inbox is pushed over a plain page with its requests answered from a queue, and scroll or
 * touch events then make it ask for more or start again. Deferred answers hold a request open, so
 * the tests can check what happens when a page arrives late. The unread count sits in a shared
 * notification centre, which is why it is reset after each test and why both inbox and bell are
 * checked against it.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppNotification } from "../../models/notification";
import { rootNavigatorKey } from "../../navigation";
import { ApiService } from "../../services/api";
import type { NotificationPage } from "../../services/api/comms";
import { ApiException } from "../../services/api/errors";
import { NotifCenter } from "../../services/notifCenter";
import { SocketService } from "../../services/socket";
import { deferred } from "../../test/deferred";
import { renderApp } from "../../test/renderApp";
import { formatDateTime } from "../../utils/format";
import { badgeText, NotificationBell } from "./NotificationBell";
import { NotificationInboxScreen, notificationIcon } from "./NotificationInboxScreen";

const api = ApiService.instance;

// The centre is a singleton, so a count left by one test would otherwise be seen by the next.
afterEach(() => NotifCenter.resetForTests());

/**
 * The extra fields are spread last and can therefore replace the defaults.
 */
const entry = (title: string, more: Record<string, unknown> = {}) =>
  AppNotification.fromJson({ title, body: `Isi ${title}`, type: "info", ...more });
/**
 * A null cursor marks the last page.
 */
const page = (titles: string[], nextCursor: unknown = null): NotificationPage => ({
  items: titles.map((t) => entry(t)),
  nextCursor,
});

/** The inbox over a home page, its pages answered in turn by `answers`. */
async function open(...answers: (NotificationPage | Promise<NotificationPage>)[]) {
  // The answers are used up in the order of the requests. A request beyond them falls through to
  // the real method, so a test has to queue as many as it provokes.
  const asked = vi.spyOn(api, "notifications");
  for (const a of answers) asked.mockImplementationOnce(async () => a);
  const markAll = vi.spyOn(api, "markAllNotifRead").mockResolvedValue();
  renderApp(<p>Beranda</p>);
  act(() => void rootNavigatorKey.current?.push(<NotificationInboxScreen />));
  // The heading belongs to the page itself and is there before the entries are, so tests still
  // wait for their titles.
  expect(await screen.findByRole("heading", { name: "Notifikasi" })).toBeVisible();
  return { asked, markAll };
}

const list = () => screen.getByRole("region", { name: "Daftar notifikasi" });
const scroll = () => fireEvent.scroll(list());
/**
 * Reads the entries' headings in display order; an empty inbox gives an empty array and no error.
 */
const titles = () => screen.queryAllByRole("heading", { level: 2 }).map((h) => h.textContent);
const moreRow = () => screen.queryByRole("progressbar", { name: "Memuat lagi" });

/** Pulls the page down far enough to refresh. */
function pull() {
  // A drag of 200 pixels, from 0 to 200, ended by lifting the finger.
  fireEvent.touchStart(list(), { touches: [{ clientY: 0 }] });
  fireEvent.touchMove(list(), { touches: [{ clientY: 200 }] });
  fireEvent.touchEnd(list());
}

describe("the inbox", () => {
  it("marks everything read after the first page; a last page asks for nothing more", async () => {
    // Starts above zero, so that reaching 0 further down proves a change.
    NotifCenter.instance.unread.value = 4;
    const { asked, markAll } = await open(page(["A", "B"]));
    await waitFor(() => expect(titles()).toEqual(["A", "B"]));
    await waitFor(() => expect(NotifCenter.instance.unread.value).toBe(0));
    expect(markAll).toHaveBeenCalledTimes(1);
    expect(moreRow()).toBeNull();
    scroll();
    // Still the one request of the first page, although the list was scrolled.
    expect(asked).toHaveBeenCalledTimes(1);
  });

  it("asks for the next page once while it loads, with the cursor", async () => {
    const next = deferred<NotificationPage>();
    const { asked } = await open(page(["A"], "c1"), next.promise);
    await waitFor(() => expect(titles()).toEqual(["A"]));
    expect(moreRow()).toBeVisible();
    // Two scrolls while the second page is pending may cause one request: with the first page that
    // makes two calls in total, not three.
    scroll();
    scroll();
    expect(asked).toHaveBeenCalledTimes(2);
    expect(asked).toHaveBeenLastCalledWith("c1");
    await act(async () => next.resolve(page(["B"])));
    expect(titles()).toEqual(["A", "B"]);
    expect(moreRow()).toBeNull();
  });

  it("drops a further page that comes after a refresh: no duplicates, no stale cursor", async () => {
    const stale = deferred<NotificationPage>();
    // Queued in request order: the first page, the further page that is held back, and the first
    // page of the refresh.
    const { asked } = await open(page(["A"], "c1"), stale.promise, page(["A2"], "c2"));
    await waitFor(() => expect(titles()).toEqual(["A"]));
    // The scroll must come before the pull, so that the further page is already under way when the
    // refresh starts.
    scroll();
    pull();
    await waitFor(() => expect(titles()).toEqual(["A2"]));
    // The late page brings both an entry and a cursor, and neither may be taken over: the titles
    // are checked here, the cursor by the last request below.
    await act(async () => stale.resolve(page(["B"], "c-old")));
    expect(titles()).toEqual(["A2"]);
    asked.mockImplementationOnce(async () => page(["B2"]));
    scroll();
    await waitFor(() => expect(titles()).toEqual(["A2", "B2"]));
    expect(asked).toHaveBeenLastCalledWith("c2");
  });

  it("a failed first page shows its message and marks nothing; pulling down retries", async () => {
    const failed = Promise.reject(new ApiException("Tidak ada koneksi internet"));
    // Attaches a handler at once, because the promise is already rejected and would count as
    // unhandled before the inbox gets to it.
    failed.catch(() => {});
    const { markAll } = await open(failed, page([]));
    expect(await screen.findByText("Tidak ada koneksi internet")).toBeVisible();
    // The unread count may be cleared only once the user has had a page to read.
    expect(markAll).not.toHaveBeenCalled();
    pull();
    expect(await screen.findByText("Belum ada notifikasi")).toBeVisible();
  });

  it("puts a live entry on top, and leaves the raised count for the bell", async () => {
    await open(page(["Lama"]));
    // Waits until the opening has cleared the count, so the 1 set below cannot be wiped by that
    // earlier step.
    await waitFor(() => expect(NotifCenter.instance.unread.value).toBe(0));
    act(() => {
      // As the socket's built-in handler does: the counter first, then the listeners.
      NotifCenter.instance.unread.value = 1;
      // Loops over a copy, so a listener that changes the list during the call does not upset the
      // loop.
      for (const l of [...SocketService.instance.notifListeners]) l({ title: "Baru" });
    });
    expect(titles()).toEqual(["Baru", "Lama"]);
    // The live entry must not mark itself as read.
    expect(NotifCenter.instance.unread.value).toBe(1);
  });

  it("shows the date and time only for an entry that has one", async () => {
    // Given in UTC; the expected text is built with the same formatter, so the test holds in any
    // time zone.
    const at = "2026-01-05T03:30:00Z";
    await open({
      items: [entry("Bertanggal", { createdAt: at }), entry("Tanpa")],
      nextCursor: null,
    });
    expect(await screen.findByText(formatDateTime(new Date(at)))).toBeVisible();
    // Two entries but one date on the page, so the entry without a time shows none.
    expect(screen.getAllByText(/\d\d\/\d\d\/\d{4} \d\d:\d\d/)).toHaveLength(1);
  });
});

describe("entry icons", () => {
  // Near misses are included on purpose of contrast: "promo" gets the offer icon but
  // "promo_weekend" the bell, and an empty type gets the bell like "info".
  it.each([
    ["ride_cancelled", "cancel"],
    ["wallet_order", "wallet"],
    ["refund", "wallet"],
    ["d_new_order", "receipt"],
    ["d_payout_sent", "receipt"],
    ["m_stock_low", "receipt"],
    ["promo", "offer"],
    ["promo_weekend", "bell"],
    ["doc_approved", "verified"],
    ["account", "verified"],
    ["info", "bell"],
    ["", "bell"],
  ])("%j shows the %s icon", (type, icon) => {
    expect(notificationIcon(type)).toBe(icon);
  });
});

describe("the bell", () => {
  // 99 and 100 are the two sides of the limit.
  it.each([
    [0, null],
    [1, "1"],
    [99, "99"],
    [100, "99+"],
    [250, "99+"],
  ])("an unread count of %i shows %j", (n, shown) => {
    expect(badgeText(n)).toBe(shown);
  });

  it("reads the count when shown, follows it, and opens the inbox", async () => {
    // The server's count differs from the centre's starting value, so a label with 3 shows that
    // the bell has asked for it.
    const count = vi.spyOn(api, "notifUnreadCount").mockResolvedValue(3);
    vi.spyOn(api, "notifications").mockResolvedValue(page([]));
    vi.spyOn(api, "markAllNotifRead").mockResolvedValue();
    renderApp(<NotificationBell />);
    expect(await screen.findByRole("button", { name: "Notifikasi, 3 belum dibaca" })).toBeVisible();
    expect(screen.getByText("3")).toBeVisible();
    expect(count).toHaveBeenCalledTimes(1);
    // Changes the shared count directly, without a new request, to show that the bell follows it.
    act(() => {
      NotifCenter.instance.unread.value = 100;
    });
    expect(screen.getByText("99+")).toBeVisible();
    // A pattern, because the label now contains the count 100 after the word.
    fireEvent.click(screen.getByRole("button", { name: /^Notifikasi/ }));
    expect(await screen.findByText("Belum ada notifikasi")).toBeVisible();
    await waitFor(() => expect(NotifCenter.instance.unread.value).toBe(0));
  });
});
