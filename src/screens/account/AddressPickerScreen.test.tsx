/*
 * Drives the address picker through the rendered app and checks what it returns to the page that
 * opened it. A small caller component pushes the picker and records the awaited result, while a
 * stubbed region lookup answers from a fixed tree and notes which parents were asked for. The
 * helpers pick entries through the sheets as a user would, so a test has to work from the province
 * downwards. A table covers the composed addresses; separate cases cover the starting state,
 * search, failure and a dismissed sheet.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { clearSnacks, useNavigator } from "../../navigation";
import { ApiService } from "../../services/api";
import { ApiException } from "../../services/api/errors";
import { renderApp } from "../../test/renderApp";
import { type AddressChoice, AddressPickerScreen, MSG_NO_PROVINCE } from "./AddressPickerScreen";

/**
 * Lists keyed by the parent's code. One province code is a number and the other a string, so the
 * picker has to turn both into text: 32 must become "32" to find its regencies here.
 */
const REGIONS: Record<string, Record<string, unknown>[]> = {
  "": [
    { code: 32, name: "JAWA BARAT" },
    { code: "52", name: "Nusa Tenggara Barat" },
  ],
  "32": [
    { code: "32.73", name: "KOTA BANDUNG" },
    { code: "32.01", name: "KABUPATEN BOGOR" },
    { code: "32.04", name: "KABUPATEN BANDUNG" },
  ],
  "32.73": [{ code: "32.73.01", name: "Sukasari" }],
  "32.73.01": [{ code: "32.73.01.1001", name: "Gegerkalong" }],
  "52": [{ code: "52.71", name: "Kota Mataram" }],
};

/**
 * `results` gains an entry when the picker closes, so an empty array means that the page is still
 * open.
 */
function Caller({ detail, results }: { detail?: string; results: (AddressChoice | undefined)[] }) {
  const nav = useNavigator();
  return (
    <button
      type="button"
      onClick={async () =>
        results.push(await nav.push<AddressChoice>(<AddressPickerScreen addressDetail={detail} />))
      }
    >
      Buka
    </button>
  );
}

/**
 * Has to come first in a test, as it stubs `wilayah` before the picker appears. A parent missing
 * from the tree yields an empty list. Both returned arrays go on filling while the test runs.
 */
function open(detail?: string) {
  const asked: string[] = [];
  vi.spyOn(ApiService.instance, "wilayah").mockImplementation(async (parent) => {
    asked.push(parent);
    return REGIONS[parent] ?? [];
  });
  const results: (AddressChoice | undefined)[] = [];
  renderApp(<Caller detail={detail} results={results} />);
  fireEvent.click(screen.getByRole("button", { name: "Buka" }));
  return { asked, results };
}

/**
 * The accessible name is the label followed by the value, as in "Provinsi JAWA BARAT", so the
 * pattern is anchored at the start and expects a space after the label.
 */
const field = (label: string) => screen.getByRole("button", { name: new RegExp(`^${label} `) });

/** Opens a level's sheet and taps the entry. */
async function choose(label: string, entry: string) {
  fireEvent.click(await screen.findByRole("button", { name: new RegExp(`^${label} `) }));
  const sheet = await screen.findByRole("dialog");
  fireEvent.click(within(sheet).getByRole("button", { name: entry }));
  // The choice arrives asynchronously. Without this wait, the next level's button could still be
  // disabled when it is clicked.
  await waitFor(() => expect(field(label)).toHaveAccessibleName(`${label} ${entry}`));
}

/**
 * The order matters: a level can't be opened until the one above it has a value.
 */
async function chooseAll() {
  await choose("Provinsi", "JAWA BARAT");
  await choose("Kabupaten/Kota", "KOTA BANDUNG");
  await choose("Kecamatan", "Sukasari");
  await choose("Desa/Kelurahan", "Gegerkalong");
}

const detailInput = () => screen.getByLabelText("Detail (jalan, RT/RW, patokan)");
const save = () => fireEvent.click(screen.getByRole("button", { name: "Simpan Alamat" }));

// Wrapped in `act` because clearing the messages can re-render a display that is still mounted.
afterEach(() => act(() => clearSnacks()));

describe("AddressPickerScreen", () => {
  // Each row runs its steps, saves and compares the result. `steps` may also hold expectations
  // about the page as it stands before saving.
  it.each<{ name: string; detail?: string; steps: () => Promise<void>; result: AddressChoice }>([
    {
      name: "only a province: its name and code, an empty detail",
      steps: () => choose("Provinsi", "JAWA BARAT"),
      result: { address: "JAWA BARAT", villageCode: "32", addressDetail: "" },
    },
    {
      name: "all four levels with a detail: detail first, then village up to province",
      steps: async () => {
        await chooseAll();
        // The outer spaces show that trimming reaches both the composed address and the separate
        // detail.
        fireEvent.change(detailInput(), { target: { value: "  Jl. Merdeka No.10  " } });
      },
      result: {
        address: "Jl. Merdeka No.10, Gegerkalong, Sukasari, KOTA BANDUNG, JAWA BARAT",
        villageCode: "32.73.01.1001",
        addressDetail: "Jl. Merdeka No.10",
      },
    },
    {
      name: "down to the district: the district's code",
      steps: async () => {
        await choose("Provinsi", "JAWA BARAT");
        await choose("Kabupaten/Kota", "KOTA BANDUNG");
        await choose("Kecamatan", "Sukasari");
      },
      result: {
        address: "Sukasari, KOTA BANDUNG, JAWA BARAT",
        villageCode: "32.73.01",
        addressDetail: "",
      },
    },
    {
      name: "a new province clears the three levels below it",
      steps: async () => {
        await chooseAll();
        // From here the village code 32.73.01.1001 must no longer count; the deepest choice is the
        // province itself, with code 52.
        await choose("Provinsi", "Nusa Tenggara Barat");
        expect(field("Kabupaten/Kota")).toHaveAccessibleName("Kabupaten/Kota Pilih Kabupaten/Kota");
        // Enabled because a province stands above it, while the two levels below wait for parents
        // that have just been cleared.
        expect(field("Kabupaten/Kota")).toBeEnabled();
        expect(field("Kecamatan")).toBeDisabled();
        expect(field("Desa/Kelurahan")).toBeDisabled();
      },
      result: { address: "Nusa Tenggara Barat", villageCode: "52", addressDetail: "" },
    },
    {
      name: "a detail of spaces is left out and returned empty",
      detail: "   ",
      steps: () => choose("Provinsi", "JAWA BARAT"),
      result: { address: "JAWA BARAT", villageCode: "32", addressDetail: "" },
    },
  ])("$name", async ({ detail, steps, result }) => {
    const { results } = open(detail);
    await steps();
    save();
    // The whole array is compared, so an additional result fails the test just as a wrong one
    // does.
    await waitFor(() => expect(results).toEqual([result]));
  });

  it("starts with the stored detail and all four prompts; lower levels wait for the one above", async () => {
    const { asked } = open("Jl. Lama No. 1");
    expect(await screen.findByDisplayValue("Jl. Lama No. 1")).toBeInTheDocument();
    for (const label of ["Provinsi", "Kabupaten/Kota", "Kecamatan", "Desa/Kelurahan"]) {
      expect(field(label)).toHaveAccessibleName(`${label} Pilih ${label}`);
    }
    expect(field("Provinsi")).toBeEnabled();
    expect(field("Kabupaten/Kota")).toBeDisabled();
    await choose("Provinsi", "JAWA BARAT");
    await choose("Kabupaten/Kota", "KOTA BANDUNG");
    // The provinces are asked for without a parent, each level with the code above it.
    expect(asked).toEqual(["", "32"]);
  });

  it("the search matches anywhere in the name, whatever the case", async () => {
    open();
    await choose("Provinsi", "JAWA BARAT");
    fireEvent.click(field("Kabupaten/Kota"));
    const sheet = await screen.findByRole("dialog");
    expect(within(sheet).getByRole("heading", { name: "Pilih Kabupaten/Kota" })).toBeVisible();
    const search = within(sheet).getByPlaceholderText("Cari...");
    expect(search).toHaveFocus();
    fireEvent.change(search, { target: { value: "bandung" } });
    // A function, because the buttons must be read again after each change of the query.
    const names = () =>
      within(sheet)
        .queryAllByRole("button")
        .map((b) => b.textContent);
    // The order is that of the fixture: searching filters the entries but doesn't sort them.
    expect(names()).toEqual(["KOTA BANDUNG", "KABUPATEN BANDUNG"]);
    // "Ndun" sits in the middle of BANDUNG and differs in case, so one query tests both rules.
    fireEvent.change(search, { target: { value: "Ndun" } });
    expect(names()).toEqual(["KOTA BANDUNG", "KABUPATEN BANDUNG"]);
    fireEvent.change(search, { target: { value: "" } });
    expect(names()).toEqual(["KOTA BANDUNG", "KABUPATEN BOGOR", "KABUPATEN BANDUNG"]);
  });

  it("saving without a province says so and stays; a list that fails opens no sheet", async () => {
    const { results } = open();
    await screen.findByRole("heading", { name: "Alamat" });
    save();
    expect(await screen.findByText(MSG_NO_PROVINCE)).toBeInTheDocument();
    expect(results).toEqual([]);
    act(() => clearSnacks());

    // Rejects the next call only; later ones would go back to the stub set up in `open`.
    vi.mocked(ApiService.instance.wilayah).mockRejectedValueOnce(
      new ApiException("Server sedang sibuk", 503),
    );
    fireEvent.click(field("Provinsi"));
    expect(await screen.findByText("Server sedang sibuk")).toBeInTheDocument();
    // The message was awaited first, so the failed request is over by the time the sheet's absence
    // is checked.
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(field("Provinsi")).toHaveAccessibleName("Provinsi Pilih Provinsi");
  });

  it("a sheet closed without a choice keeps every level", async () => {
    open();
    await choose("Provinsi", "JAWA BARAT");
    await choose("Kabupaten/Kota", "KOTA BANDUNG");
    fireEvent.click(field("Provinsi"));
    await screen.findByRole("dialog");
    // `hidden: true` includes elements outside the accessibility tree, which a query by role skips
    // by default.
    fireEvent.click(screen.getByRole("button", { name: "Tutup", hidden: true }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // Had the dismissed province sheet counted as a choice, this level would have been reset to
    // its prompt.
    expect(field("Kabupaten/Kota")).toHaveAccessibleName("Kabupaten/Kota KOTA BANDUNG");
  });
});
