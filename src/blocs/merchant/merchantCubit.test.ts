/*
 * Checks how the merchant cubit turns backend answers into published states: loads, profile
 * changes, item and order actions, failures and answers that arrive out of order. Tests build a
 * backend of mocks with `fakeApi`, pass it to `holder`, which loads the cubit and then records its
 * states, and change single answers before acting. Since that first load already uses up one call
 * of each read, call counts include it and one-off answers are queued after it. Deferred promises
 * hold an answer back where the order of arrival matters.
 */
import { describe, expect, it, vi } from "vitest";
import { ApiException } from "../../services/api/errors";
import { deferred } from "../../test/deferred";
import type { JsonMap } from "../../utils/json";
import { changeCount, markChanged, onChanged } from "../changes";
import { type MerchantApi, MerchantCubit } from "./merchantCubit";
import { MerchantState } from "./merchantState";

/**
 * A function rather than a ready promise, so the rejection exists only once the cubit calls the
 * request and is there to catch it.
 */
const fail = (message = "Server sibuk") => Promise.reject(new ApiException(message, 500));

/**
 * Starts open, so the first toggle in a test sends `isOpen: false`.
 */
const shop = { id: "warung", name: "Warung", isOpen: true };
const items = [{ id: "i1", name: "Nasi" }];

/** A backend that answers a loaded shop unless a test says otherwise. */
function fakeApi(over: Partial<MerchantApi> = {}) {
  // The annotated `JsonMap` results let a test queue answers of other shapes later.
  // `merchantUpdate` lays the sent fields over `shop` but remembers nothing: after a toggle to
  // closed, `merchantMe` still answers open.
  const api = {
    merchantMe: vi.fn(async (): Promise<JsonMap> => ({ merchant: shop, items })),
    merchantOrders: vi.fn(async (): Promise<JsonMap> => ({ active: [{ id: "o1" }], history: [] })),
    merchantStats: vi.fn(async (): Promise<JsonMap> => ({ ordersToday: 1 })),
    merchantUpdate: vi.fn(
      async (f: JsonMap): Promise<JsonMap> => ({ merchant: { ...shop, ...f } }),
    ),
    merchantAddItem: vi.fn(async () => {}),
    merchantUpdateItem: vi.fn(async () => {}),
    merchantDeleteItem: vi.fn(async () => {}),
    merchantRejectOrder: vi.fn(async () => {}),
  };
  // The cast keeps the mock methods in the type even where an override is a plain function, so a
  // test may only queue answers or count calls on members that are still mocks.
  return Object.assign(api, over) as typeof api;
}

/** A holder, loaded when `loaded`, and every state it publishes from then on. */
async function holder(api: MerchantApi, loaded = true) {
  const c = new MerchantCubit(api);
  if (loaded) await c.load();
  // Subscribed after the load, so `seen` starts with the states of the action under test.
  const seen: MerchantState[] = [];
  c.subscribe(() => seen.push(c.state));
  return { c, seen };
}

describe("MerchantState", () => {
  it.each([
    { isOpen: true, open: true },
    { isOpen: "true", open: false },
    { isOpen: 1, open: false },
    { isOpen: undefined, open: false },
  ])("isOpen $isOpen is open: $open", ({ isOpen, open }) => {
    expect(MerchantState.initial.copyWith({ merchant: { isOpen } }).isOpen).toBe(open);
  });

  it("compares by value, and copyWith clears the error unless given", () => {
    const failed = MerchantState.initial.copyWith({ error: "x", stats: { a: 1 } });
    // Only `busy` is given, so the error falls to null while the other fields would be kept.
    expect(failed.copyWith({ busy: true }).error).toBeNull();
    expect(failed.copyWith({ error: "x" })).toEqual(failed);
    // One entry for each constructor field; a field added to `props` changes this number.
    expect(failed.props).toHaveLength(8);
    // `copyWith` reads null as "not given", so this null is the initial state's own; passing null
    // would not clear a loaded profile.
    expect(failed.copyWith({ merchant: null }).merchant).toBeNull();
  });
});

describe("MerchantCubit", () => {
  it("a profile with isOpen as text is closed, and the toggle sends true", async () => {
    const api = fakeApi({ merchantMe: async () => ({ merchant: { isOpen: "true" } }) });
    const { c } = await holder(api);
    expect(c.state.isOpen).toBe(false);
    await c.toggleOpen();
    expect(api.merchantUpdate).toHaveBeenCalledWith({ isOpen: true });
    expect(c.state.isOpen).toBe(true);
    // Once in the load and once after the PUT, as a toggle reads the figures again.
    expect(api.merchantStats).toHaveBeenCalledTimes(2);
  });

  // The first load answers `shop` and `items`, the second answers `second`. Both parts are checked
  // before the one emit that applies them, so in the third row the valid "Baru" profile is lost
  // along with the bad items.
  it.each([
    {
      name: "no merchant keeps the profile and empties the items",
      second: { items: undefined } as JsonMap,
      merchant: shop,
      items: [],
      error: null,
    },
    {
      name: "items that are not maps are dropped",
      second: { merchant: { name: "Baru" }, items: [1, "x", { id: "i2" }] },
      merchant: { name: "Baru" },
      items: [{ id: "i2" }],
      error: null,
    },
    {
      name: "items that are not a list fail the load and keep the data",
      second: { merchant: { name: "Baru" }, items: { id: "i2" } },
      merchant: shop,
      items,
      error: "Terjadi kesalahan. Coba lagi.",
    },
    {
      name: "a merchant that is not a map fails the load",
      second: { merchant: "Baru", items: [] },
      merchant: shop,
      items,
      error: "Terjadi kesalahan. Coba lagi.",
    },
  ])("a reload where $name", async ({ second, merchant, items: expected, error }) => {
    const api = fakeApi();
    const { c } = await holder(api);
    api.merchantMe.mockResolvedValueOnce(second);
    await c.load();
    expect(c.state).toMatchObject({ loading: false, merchant, items: expected, error });
  });

  it("a failing second request publishes nothing of the first answer", async () => {
    const api = fakeApi();
    const { c, seen } = await holder(api, false);
    api.merchantOrders.mockImplementationOnce(() => fail("Gagal memuat"));
    await c.load();
    // A single state: the load's opening emit sets `loading` to the true it already had, which
    // makes no new state to publish.
    expect(seen.map((s) => [s.loading, s.merchant, s.items.length, s.error])).toEqual([
      [false, null, 0, "Gagal memuat"],
    ]);
    // The requests run in sequence, so a failure of the orders ends the load before the figures
    // are asked for.
    expect(api.merchantStats).not.toHaveBeenCalled();
  });

  it("a failed PUT leaves profile and figures and ends with busy off and no error", async () => {
    const api = fakeApi({ merchantUpdate: vi.fn(() => fail()) });
    const { c, seen } = await holder(api);
    const before = c.state;
    await c.toggleOpen();
    // `_run` emits three times: busy on, the error while still busy, then busy off. The last one
    // gives no error, and `copyWith` clears it.
    expect(seen.map((s) => [s.busy, s.error])).toEqual([
      [true, null],
      [true, "Server sibuk"],
      [false, null],
    ]);
    expect(c.state).toEqual(before);
  });

  it("figures failing after a good PUT keep the new profile and the old figures", async () => {
    const api = fakeApi();
    const { c } = await holder(api);
    // Queued after the load, so it hits the figures read that follows the PUT. The profile was
    // emitted before that read and therefore stays.
    api.merchantStats.mockImplementationOnce(() => fail());
    await c.toggleOpen();
    expect(c.state).toMatchObject({
      merchant: { ...shop, isOpen: false },
      stats: { ordersToday: 1 },
      busy: false,
      error: null,
    });
  });

  it.each([
    { name: "addItem", act: (c: MerchantCubit) => c.addItem({ name: "Es" }) },
    { name: "updateItem", act: (c: MerchantCubit) => c.updateItem("i1", { available: false }) },
  ])("a failed $name reaches the caller after busy is off", async ({ act }) => {
    const api = fakeApi({
      merchantAddItem: vi.fn(() => fail("Nama wajib")),
      merchantUpdateItem: vi.fn(() => fail("Nama wajib")),
    });
    const { c } = await holder(api);
    // Starts as null so that an action that wrongly succeeds, never reaching the catch, fails the
    // check below.
    let busyWhenFailed: boolean | null = null;
    await act(c).catch((e: ApiException) => {
      busyWhenFailed = c.state.busy;
      expect(e.message).toBe("Nama wajib");
    });
    expect(busyWhenFailed).toBe(false);
    // Just the load's read: a failed request throws before the menu is marked and the items are
    // reloaded.
    expect(api.merchantMe).toHaveBeenCalledTimes(1);
  });

  // These run without `passOn`, so `_run` swallows the failure after recording it.
  it.each([
    { name: "deleteItem", act: (c: MerchantCubit) => c.deleteItem("i1") },
    { name: "rejectOrder", act: (c: MerchantCubit) => c.rejectOrder("o1") },
    { name: "saveStore", act: (c: MerchantCubit) => c.saveStore({ name: "X" }) },
  ])("a failed $name stays silent", async ({ act }) => {
    const api = fakeApi({
      merchantDeleteItem: vi.fn(() => fail()),
      merchantRejectOrder: vi.fn(() => fail()),
      merchantUpdate: vi.fn(() => fail()),
    });
    const { c } = await holder(api);
    await expect(act(c)).resolves.toBeUndefined();
    expect(c.state.busy).toBe(false);
  });

  it("each action reloads only what it changed", async () => {
    const api = fakeApi();
    const { c } = await holder(api);
    // Answers a different profile as well as different items, to show that an item action takes
    // only the items from the read.
    api.merchantMe.mockResolvedValue({ merchant: { name: "lain" }, items: [{ id: "i9" }] });
    await c.addItem({ name: "Es" });
    expect(c.state.items).toEqual([{ id: "i9" }]);
    expect(c.state.merchant).toEqual(shop);
    api.merchantOrders.mockResolvedValue({ active: [], history: [{ id: "o1" }] });
    api.merchantStats.mockResolvedValue({ ordersToday: 2 });
    await c.rejectOrder("o1");
    expect(api.merchantRejectOrder).toHaveBeenCalledWith("o1");
    expect(c.state).toMatchObject({
      activeOrders: [],
      historyOrders: [{ id: "o1" }],
      stats: { ordersToday: 2 },
    });
    await c.saveStore({ name: "Warung Baru" });
    expect(c.state.merchant).toEqual({ ...shop, name: "Warung Baru" });
  });

  it("an item change tells the app the menu changed; the items read after it are fresh", async () => {
    const api = fakeApi();
    const { c } = await holder(api);
    expect(c.itemsStale).toBe(false);
    // Compared as a difference, because other tests in this file mark the menu too.
    const before = changeCount("menu");
    await c.updateItem("i1", { price: 6000 });
    expect(changeCount("menu")).toBe(before + 1);
    // Holds because the menu is marked before the items are read: the read is stamped with the new
    // count. In the reverse order the cubit's own change would leave its items stale.
    expect(c.itemsStale).toBe(false);
    // A restock elsewhere: the items shown are older than the menu now.
    markChanged("menu");
    expect(c.itemsStale).toBe(true);
    await c.reloadItems();
    expect(c.itemsStale).toBe(false);
  });

  it("a save and the menu tab told of it share one read of the items", async () => {
    const api = fakeApi();
    const { c } = await holder(api);
    // Stands in for the menu tab. Whichever of the listener and the action asks first starts the
    // read; the other finds it running at the same change count and gets the same promise.
    const stop = onChanged(() => {
      if (c.itemsStale) void c.reloadItems();
    });
    try {
      await c.updateItem("i1", { price: 6000 });
    } finally {
      // Unsubscribes even when the action fails, so the listener does not react to later tests'
      // menu changes.
      stop();
    }
    expect(api.merchantMe).toHaveBeenCalledTimes(2);
    expect(c.itemsStale).toBe(false);
  });

  it("two quick toggles read the state each at its start and send the same value", async () => {
    const first = deferred<JsonMap>();
    const api = fakeApi();
    const { c } = await holder(api);
    api.merchantUpdate.mockReturnValueOnce(first.promise);
    const one = c.toggleOpen();
    // Called while the first PUT is unanswered, so the state still says open and this one also
    // sends false.
    const two = c.toggleOpen();
    first.resolve({ merchant: { ...shop, isOpen: false } });
    await Promise.all([one, two]);
    expect(api.merchantUpdate.mock.calls).toEqual([[{ isOpen: false }], [{ isOpen: false }]]);
  });

  it("a refresh under way when TUTUP is tapped does not put the shop back to open", async () => {
    const me = deferred<JsonMap>();
    const api = fakeApi();
    const { c } = await holder(api);
    api.merchantMe.mockReturnValueOnce(me.promise);
    const refreshing = c.load();
    // Raises the profile turn from 0 to 1 while the load still holds 0, so the load keeps the
    // state's profile instead of its own answer.
    await c.toggleOpen();
    expect(c.isOpen).toBe(false);
    me.resolve({ merchant: shop, items: [{ id: "i2", name: "Sate" }] });
    await refreshing;
    expect(c.isOpen).toBe(false);
    // The rest of the read still applies.
    expect(c.state.items).toEqual([{ id: "i2", name: "Sate" }]);
    // No change is made during this load, so its turn still matches and the backend's open profile
    // applies again.
    await c.load();
    expect(c.isOpen).toBe(true);
  });

  it("of two profile changes answering out of order, the later one wins", async () => {
    const first = deferred<JsonMap>();
    const api = fakeApi();
    const { c } = await holder(api);
    api.merchantUpdate.mockReturnValueOnce(first.promise);
    const one = c.saveStore({ name: "Lama" });
    await c.saveStore({ name: "Baru" });
    // The older save answers last with turn 1, but the counter stands at 2, so its answer is
    // dropped.
    first.resolve({ merchant: { ...shop, name: "Lama" } });
    await one;
    expect(c.state.merchant).toEqual({ ...shop, name: "Baru" });
  });

  it("closed mid-load, it publishes nothing", async () => {
    const me = deferred<JsonMap>();
    const api = fakeApi({ merchantMe: () => me.promise });
    const c = new MerchantCubit(api);
    const loading = c.load();
    // Subscribed after `load` has made its first emit, so only what follows the close could land
    // here. `load` has no closed check of its own and relies on `emit` for this.
    const seen: MerchantState[] = [];
    c.subscribe(() => seen.push(c.state));
    c.close();
    me.resolve({ merchant: shop, items });
    await loading;
    expect(seen).toEqual([]);
    expect(c.state.merchant).toBeNull();
  });
});
