/*
 * Drives the merchant branches page through its rendered roles, labels and texts, with methods of
 * the API singleton replaced by spies, and calls `_check` directly for the rules of the new-branch
 * form. The first group covers the outlet list, the refusal of a branch's admin and the actions on
 * one branch. The second adds a branch with a faked device position, and the third reads the two
 * report segments. The outlets spy has to be in place before `renderApp`, because the page loads
 * on mount. Snacks and spies outlive a test, so both are reset after each one.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { clearSnacks, rootNavigatorKey } from "../../navigation";
import { ApiService } from "../../services/api";
import { ApiException } from "../../services/api/errors";
import { type CurrentPosition, LocationService } from "../../services/location";
import { deferred } from "../../test/deferred";
import { renderApp } from "../../test/renderApp";
import { velokColors } from "../../theme";
import { encodeJson, type JsonMap } from "../../utils/json";
import { _check, MSG_NO_LOCATION } from "./addBranchSheet";
import { MerchantBranchesScreen, MSG_RUN_BY_HQ } from "./MerchantBranchesScreen";

const RED = velokColors.redText;

afterEach(() => {
  clearSnacks();
  vi.restoreAllMocks();
});

/**
 * The page calls this same singleton, so a spy set on it reaches the screen without anything being
 * passed in.
 */
const api = ApiService.instance;
const HQ = {
  id: "warung-rinjani",
  name: "Warung Sasak Rinjani",
  isHQ: true,
  isOpen: true,
  salesToday: 20000,
  ordersToday: 1,
  adminPhone: "081200000003",
};
/**
 * Leaves out `ordersToday`, so the card has to fall back to "0 order hari ini".
 */
const CAKRA = {
  id: "br-cakra",
  name: "Cabang Cakra",
  isHQ: false,
  isOpen: true,
  adminPhone: "081200000031",
};

/**
 * Sets the spy before rendering and returns it, so that a test can count loads: the mount is the
 * first call, and each later one is a reload.
 */
function open(answer: JsonMap = { totalSalesToday: 20000, branchCount: 1, outlets: [HQ, CAKRA] }) {
  const branches = vi.spyOn(api, "merchantBranches").mockResolvedValue(answer);
  renderApp(<MerchantBranchesScreen />);
  return branches;
}

/**
 * The total is drawn only once loading has ended, so waiting for it also means the cards are
 * there, and `getBy` queries can follow.
 */
const hero = async () =>
  within(await screen.findByRole("region", { name: "Total Penjualan Hari Ini" }));
/**
 * `findByRole` retries until exactly one dialog matches, so it waits while a closing sheet and the
 * dialog after it are both exposed.
 */
const dialog = async () => within(await screen.findByRole("dialog"));

describe("the outlets", () => {
  it("a branch's admin, refused with 403, is told the head office runs branches; nothing to add", async () => {
    const branches = vi
      .spyOn(api, "merchantBranches")
      .mockRejectedValue(new ApiException("Cabang dikelola oleh kantor pusat", 403));
    renderApp(<MerchantBranchesScreen />);
    expect(await screen.findByText(MSG_RUN_BY_HQ)).toBeVisible();
    expect(screen.queryByRole("region", { name: "Total Penjualan Hari Ini" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Tambah Cabang" })).toBeNull();
    // The refusal leaves `{}` as the data, which would read as a Rp 0 total if the hero were
    // drawn.
    expect(screen.queryByText("Rp 0")).toBeNull();
    // Not a failure: no snack.
    expect(screen.getByRole("status")).toBeEmptyDOMElement();
    // The refusal is final for this load: nothing asks again by itself.
    expect(branches).toHaveBeenCalledTimes(1);
  });

  it("another failure keeps the page as it was, with its message", async () => {
    // Only 403 is turned into the head-office notice. A 500 is thrown on to the shared loader, and
    // the page is drawn from its initial `{}`, add button included.
    vi.spyOn(api, "merchantBranches").mockRejectedValue(new ApiException("Server sibuk", 500));
    renderApp(<MerchantBranchesScreen />);
    expect(await screen.findByText("Server sibuk")).toBeVisible();
    expect(screen.queryByText(MSG_RUN_BY_HQ)).toBeNull();
    expect(screen.getByRole("button", { name: "Tambah Cabang" })).toBeVisible();
  });

  // `branchCount` leaves the head office out, so one is added: 3 gives 4, and a missing count is
  // read as 0 and gives 1.
  it.each([
    [{ branchCount: 3 }, "4"],
    [{}, "1"],
  ])("%j counts %s outlets with the head office", async (answer, count) => {
    open(answer);
    expect((await hero()).getByText(count)).toBeVisible();
  });

  it("reads amounts given as text, and only the boolean true as open", async () => {
    // The text "150000" becomes a number and reads Rp 150.000, while the text "true" fails the
    // strict comparison with `true`, so the badge says Tutup.
    open({
      totalSalesToday: "150000",
      outlets: [HQ, { ...CAKRA, isOpen: "true", salesToday: "5000" }],
    });
    expect((await hero()).getByText("Rp 150.000")).toBeVisible();
    const branch = within(screen.getByRole("button", { name: "Cabang Cakra" }));
    expect(branch.getByText("Tutup")).toBeVisible();
    expect(branch.getByText("Rp 5.000")).toBeVisible();
    expect(branch.getByText("0 order hari ini · admin 081200000031")).toBeVisible();
  });

  it("the head office opens nothing; a branch closes from its sheet and the list reloads", async () => {
    const branches = open();
    // The head office's card is an article without a click handler, so the click must leave no
    // sheet behind.
    fireEvent.click(await screen.findByRole("article", { name: "Warung Sasak Rinjani" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    const patch = vi.spyOn(api, "merchantPatchBranch").mockResolvedValue();
    fireEvent.click(screen.getByRole("button", { name: "Cabang Cakra" }));
    fireEvent.click((await dialog()).getByText("Tutup cabang (nonaktif sementara)"));
    // The reload starts only after the patch has resolved, so once the second load is seen the
    // patch call below is sure to be recorded.
    await waitFor(() => expect(branches).toHaveBeenCalledTimes(2));
    // The branch was open, so the opposite of its state, `false`, is sent.
    expect(patch.mock.calls).toEqual([["br-cakra", { isOpen: false }]]);
  });

  // Walks from the card through the action sheet to the password dialog, types and saves. The
  // outcome is left to the caller, which must have set the reset spy first.
  async function resetWith(typed: string) {
    fireEvent.click(await screen.findByRole("button", { name: "Cabang Cakra" }));
    fireEvent.click((await dialog()).getByText("Reset sandi admin cabang"));
    const d = await dialog();
    expect(d.getByRole("heading", { name: "Reset sandi admin Cabang Cakra" })).toBeVisible();
    const field = d.getByLabelText("Sandi baru (min 6)");
    // The password must be masked, and "new-password" tells the browser that this is not a field
    // for a saved one.
    expect(field).toHaveAttribute("type", "password");
    expect(field).toHaveAttribute("autocomplete", "new-password");
    await userEvent.type(field, typed);
    fireEvent.click(d.getByRole("button", { name: "Simpan" }));
  }

  // The last column lists the expected calls. " 12345  " has eight characters but five once
  // trimmed, so nothing is sent; " 123456 " keeps six and is sent without its spaces.
  it.each([
    [" 12345  ", "Sandi minimal 6 karakter", []],
    [" 123456 ", "Sandi admin cabang direset", [["br-cakra", "123456"]]],
  ])("a reset to '%s' says '%s'", async (typed, said, sent) => {
    const branches = open();
    const reset = vi.spyOn(api, "merchantResetBranchPassword").mockResolvedValue();
    await resetWith(typed);
    expect(await screen.findByRole("status")).toHaveTextContent(said);
    expect(reset.mock.calls).toEqual(sent);
    // A password changes nothing the list shows, so the load on mount stays the only one.
    expect(branches).toHaveBeenCalledTimes(1);
  });
});

describe("a new branch", () => {
  // A draft that passes the checks; each case overrides just the fields it wants wrong. The three
  // empty fields are the optional ones.
  const FILLED = {
    name: "Cabang Galuh",
    label: "",
    address: "",
    adminName: "Baiq Nur",
    adminPhone: "081200000032",
    adminEmail: "",
    adminPassword: "galuh123",
  };
  const HERE = { lat: -8.6, lng: 116.1 };

  // The first failing rule wins, in the order name, admin name, phone, password, place: with both
  // "G" and "B" wrong, the message is about the branch name. As a place, `null` means not located
  // yet and "default" means a position that is not the device's. A `null` message means the draft
  // may be sent.
  it.each([
    [{ name: "G" }, HERE, "Nama cabang wajib diisi"],
    [{ name: "G", adminName: "B" }, HERE, "Nama cabang wajib diisi"],
    [{ adminName: "B", adminPhone: "0812" }, HERE, "Nama admin cabang wajib diisi"],
    [{ adminPhone: "12345", adminPassword: "" }, HERE, "No. HP admin tidak valid"],
    [{ adminPassword: "12345" }, null, "Password admin minimal 6 karakter"],
    [{}, null, "Lokasi belum tersedia, tunggu sebentar"],
    [{}, "default", MSG_NO_LOCATION],
    [{}, HERE, null],
  ] as const)("%j at %j: %s", (change, place, message) => {
    expect(_check({ ...FILLED, ...change }, place)).toBe(message);
  });

  // `Promise.resolve` hands back a promise it is given, so a deferred position stays pending until
  // the test settles it, while a plain one is ready at once.
  function located(p: Promise<CurrentPosition> | CurrentPosition = { ...HERE, isDefault: false }) {
    vi.spyOn(LocationService.instance, "currentOrDefault").mockReturnValue(Promise.resolve(p));
  }

  async function openSheet() {
    fireEvent.click(await screen.findByRole("button", { name: "Tambah Cabang" }));
    return dialog();
  }

  async function fill(sheet: Awaited<ReturnType<typeof dialog>>, o: Partial<typeof FILLED> = {}) {
    const t = { ...FILLED, ...o };
    const type = async (label: string, text: string) => {
      if (text) await userEvent.type(sheet.getByLabelText(label), text);
    };
    // Only these four fields are typed; a `label`, `address` or `adminEmail` given in `o` would be
    // ignored.
    await type("Nama cabang", t.name);
    await type("Nama admin", t.adminName);
    await type("No. HP admin", t.adminPhone);
    await type("Password admin", t.adminPassword);
  }

  it("sends the body in order without the empty optionals, then shows the phone only", async () => {
    located();
    const branches = open();
    const create = vi
      .spyOn(api, "merchantCreateBranch")
      .mockResolvedValue({ admin: { phone: "081200000032" } });
    const sheet = await openSheet();
    // Wait for the position before submitting, or the form would answer that it is still locating.
    expect(await sheet.findByText(/^Lokasi cabang = lokasi HP/)).toBeVisible();
    expect(sheet.getByLabelText("Password admin")).toHaveAttribute("autocomplete", "new-password");
    await fill(sheet);
    // The box starts ticked, so this click is what makes the body below carry `"copyMenu":false`.
    fireEvent.click(sheet.getByRole("checkbox"));
    const go = sheet.getByRole("button", { name: "Buat Cabang" });
    fireEvent.click(go);
    // The second click comes before the first request has been answered and must not create a
    // second branch.
    fireEvent.click(go);
    const title = await screen.findByRole("heading", { name: "Cabang Dibuat ✅" });
    // Scoped to the dialog around the heading, since the sheet's own dialog may still be in the
    // document.
    const done = within(title.closest("[role=dialog]") as HTMLElement);
    expect(done.getByText(/No\. HP: 081200000032/)).toBeVisible();
    expect(screen.queryByText(/galuh123/)).toBeNull();
    expect(create).toHaveBeenCalledTimes(1);
    // Compared as encoded text because key order counts here, which an object comparison would
    // ignore. The empty `label`, `address` and `adminEmail` must be absent, not sent as "".
    expect(encodeJson(create.mock.calls[0][0])).toBe(
      '{"name":"Cabang Galuh","lat":-8.6,"lng":116.1,"adminName":"Baiq Nur",' +
        '"adminPhone":"081200000032","adminPassword":"galuh123","copyMenu":false}',
    );
    fireEvent.click(done.getByRole("button", { name: "Mengerti" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // `_addBranch` reloads once its sheet has closed with `true`, which makes the second call.
    await waitFor(() => expect(branches).toHaveBeenCalledTimes(2));
  });

  it("while the branch is made, back keeps the sheet, and its sign-in is shown", async () => {
    located();
    open();
    // Held open so that the busy state can be looked at before the server's answer arrives.
    const made = deferred<JsonMap>();
    vi.spyOn(api, "merchantCreateBranch").mockReturnValue(made.promise);
    const sheet = await openSheet();
    await sheet.findByText(/^Lokasi cabang = lokasi HP/);
    await fill(sheet);
    fireEvent.click(sheet.getByRole("button", { name: "Buat Cabang" }));
    await waitFor(() =>
      expect(sheet.getByRole("button", { name: "Buat Cabang" })).toHaveAttribute(
        "aria-busy",
        "true",
      ),
    );
    // Asks the navigator to go back. The sheet must refuse while the request runs, or the new
    // sign-in would have nowhere to be shown.
    act(() => void rootNavigatorKey.current!.maybePop());
    expect(sheet.getByText("Akun Admin Cabang")).toBeVisible();
    await act(async () => made.resolve({ admin: { phone: "081200000032" } }));
    expect(await screen.findByRole("heading", { name: "Cabang Dibuat ✅" })).toBeVisible();
  });

  it("without the device's position it says so and sends nothing", async () => {
    // `isDefault` marks coordinates that did not come from the device, so they must not become the
    // branch's place.
    located({ lat: -8.5833, lng: 116.1167, isDefault: true });
    open();
    const create = vi.spyOn(api, "merchantCreateBranch");
    const sheet = await openSheet();
    expect(await sheet.findByText(MSG_NO_LOCATION)).toBeVisible();
    await fill(sheet);
    fireEvent.click(sheet.getByRole("button", { name: "Buat Cabang" }));
    expect(await screen.findByRole("status")).toHaveTextContent(MSG_NO_LOCATION);
    expect(create).not.toHaveBeenCalled();
  });

  it("while locating it asks to wait; a refusal keeps what was typed", async () => {
    const where = deferred<CurrentPosition>();
    located(where.promise);
    open();
    vi.spyOn(api, "merchantCreateBranch").mockRejectedValue(
      new ApiException("No. HP sudah terdaftar", 409),
    );
    const sheet = await openSheet();
    expect(sheet.getByText("Mengambil lokasi cabang…")).toBeVisible();
    await fill(sheet);
    fireEvent.click(sheet.getByRole("button", { name: "Buat Cabang" }));
    expect(await screen.findByRole("status")).toHaveTextContent(
      "Lokasi belum tersedia, tunggu sebentar",
    );
    await act(async () => where.resolve({ ...HERE, isDefault: false }));
    // Removes the waiting message, so that the next text read from the status region can only be
    // the refusal.
    clearSnacks();
    fireEvent.click(sheet.getByRole("button", { name: "Buat Cabang" }));
    expect(await screen.findByRole("status")).toHaveTextContent("No. HP sudah terdaftar");
    // A refused request keeps the sheet, its text and a working button, so the phone number can be
    // corrected and sent again.
    expect(sheet.getByLabelText("Nama cabang")).toHaveValue("Cabang Galuh");
    expect(sheet.getByRole("button", { name: "Buat Cabang" })).toBeEnabled();
  });
});

describe("the branch reports", () => {
  // Reads the bars in document order, as the strings held by the attribute.
  const bars = () => screen.getAllByRole("progressbar").map((b) => b.getAttribute("aria-valuenow"));

  it("sales: bars relative to the largest, seven days first, 'Hari ini' sends 1", async () => {
    open();
    // The largest outlet sets the scale: 100000 fills 100 and 50000 fills 50. The only day has no
    // sales, so the daily part must say "Belum ada data".
    const report = vi.spyOn(api, "merchantBranchesReport").mockResolvedValue({
      total: 150000,
      orders: "3",
      outlets: [
        { name: "Pusat", isHQ: true, sales: 100000 },
        { name: "Cakra", sales: 50000 },
      ],
      daily: [{ date: "2025-08-01", sales: 0 }],
    });
    fireEvent.click(await screen.findByRole("button", { name: "Penjualan" }));
    expect(await screen.findByText("3 transaksi")).toBeVisible();
    expect(screen.getByText("Pusat (Pusat)")).toBeVisible();
    expect(bars()).toEqual(["100", "50"]);
    expect(screen.getByText("Belum ada data")).toBeVisible();
    fireEvent.click(screen.getByRole("button", { name: "Hari ini" }));
    await waitFor(() => expect(report.mock.calls).toEqual([[7], [1]]));
  });

  it("finance: a loss fills its bar in red by its size; no total reads Rp 0", async () => {
    open();
    // Bars go by absolute size: a loss of 100000 against a profit of 200000 fills 50. The answer
    // has no totals, so the header's three amounts all read Rp 0.
    const books = vi.spyOn(api, "merchantBranchesAccounting").mockResolvedValue({
      outlets: [
        { name: "Pusat", isHQ: true, labaBersih: 200000, omzet: 320000 },
        { name: "Cakra", labaBersih: -100000 },
      ],
    });
    fireEvent.click(await screen.findByRole("button", { name: "Keuangan" }));
    const head = within(await screen.findByRole("region", { name: "Laba Bersih Semua Outlet" }));
    expect(head.getAllByText("Rp 0")).toHaveLength(3);
    expect(bars()).toEqual(["100", "50"]);
    expect(screen.getByText("-Rp 100.000")).toHaveStyle({ color: RED });
    expect(screen.getByText("Omzet Rp 0")).toBeVisible();
    expect(books).toHaveBeenCalledWith(30);
  });

  it("each segment starts anew when chosen again", async () => {
    const branches = open();
    const report = vi.spyOn(api, "merchantBranchesReport").mockResolvedValue({});
    fireEvent.click(await screen.findByRole("button", { name: "Penjualan" }));
    fireEvent.click(await screen.findByRole("button", { name: "30 Hari" }));
    fireEvent.click(screen.getByRole("button", { name: "Outlet" }));
    fireEvent.click(await screen.findByRole("button", { name: "Penjualan" }));
    // The second visit asks for 7 again and not 30, since the chosen period went away with the
    // tab.
    await waitFor(() => expect(report.mock.calls).toEqual([[7], [30], [7]]));
    // One load on mount and one on the return to Outlet.
    expect(branches).toHaveBeenCalledTimes(2);
  });
});
