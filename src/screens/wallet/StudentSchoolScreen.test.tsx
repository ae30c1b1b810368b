/*
 * Covers the student discount page, the school picker it opens and the search behind that picker.
 * The school list, the application and the withdrawal are spies on the shared API object, the
 * image upload is replaced as a module, and the signed-in user comes from a test auth cubit. The
 * search is tested as a plain function, the picker by the promise it answers with, and the page by
 * its texts and the arguments it sends. Several tests hold a request open with a deferred promise
 * to fix the order in which answers arrive.
 */
import {
  act,
  fireEvent,
  getDefaultNormalizer,
  screen,
  waitFor,
  within,
} from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AuthState, AuthStatus } from "../../blocs/auth/authState";
import { rootNavigatorKey } from "../../navigation";
import { ApiService } from "../../services/api";
import type { Schools } from "../../services/api/serviceSettings";
import { deferred } from "../../test/deferred";
import { renderApp, TestAuthCubit, testUser } from "../../test/renderApp";
import { StudentSchoolScreen } from "./StudentSchoolScreen";
import {
  MSG_PROGRAMME_OFF,
  type SchoolPickResult,
  schoolOption,
  searchSchools,
  showSchoolPicker,
} from "./schoolPicker";

/**
 * vi.mock is moved above the imports, so its factory could not use an ordinary constant from this
 * file; vi.hoisted creates the function early enough.
 */
const upload = vi.hoisted(() => ({ fn: vi.fn<() => Promise<string | null>>() }));
// The arrow looks up upload.fn at each call, so every test can give the upload its own answer.
vi.mock("../../widgets/pickAndUploadImage", () => ({ pickAndUploadImage: () => upload.fn() }));

const api = ApiService.instance;
/**
 * One school per edge case: a full entry, one without an address, one with an empty address and
 * one with an empty code, which cannot be chosen.
 */
const SCHOOLS = [
  { code: "SMAN1LBR", name: "SMA Negeri 1 Lembara", address: "Jl. Pendidikan No. 1" },
  { code: "SMKN2LBR", name: "SMK Negeri 2 Lembara" },
  { code: "MAN1LBR", name: "MAN 1 Lembara", address: "" },
  { code: "", name: "Tanpa Kode" },
];
/**
 * Gives an active programme and lets a test override single fields, such as enabled or the
 * schools.
 */
const programme = (over: Partial<Schools> = {}): Schools => ({
  enabled: true,
  percent: 10,
  schools: SCHOOLS,
  ...over,
});

/**
 * Assigned anew whenever a page is opened, so these must be read after open and not before it.
 */
let apply: ReturnType<typeof vi.spyOn>;
let withdraw: ReturnType<typeof vi.spyOn>;

/**
 * Stubs every request and sets the user before the page is pushed, since the page reads both when
 * it first draws. The user argument holds only the fields that matter to the test; the rest comes
 * from testUser.
 */
async function open(user: Record<string, unknown> = {}, schools = programme()) {
  vi.spyOn(api, "getSchools").mockResolvedValue(schools);
  apply = vi.spyOn(api, "applyStudent").mockResolvedValue();
  withdraw = vi.spyOn(api, "withdrawStudent").mockResolvedValue();
  const auth = new TestAuthCubit();
  vi.spyOn(auth, "refresh").mockResolvedValue();
  auth.set(new AuthState(AuthStatus.authenticated, testUser(user)));
  renderApp(<p>Profil</p>, { auth });
  act(() => void rootNavigatorKey.current?.push(<StudentSchoolScreen />));
  await screen.findByRole("heading", { name: "Vazido Rezeraz" });
  return auth;
}

/**
 * The box on the page and the list in the sheet share the label "Sekolah"; only the role tells
 * them apart.
 */
const schoolBox = () => screen.getByRole("button", { name: "Sekolah" });
const ajukan = () => fireEvent.click(screen.getByRole("button", { name: "Ajukan Verifikasi" }));
const sheet = () => screen.getByRole("list", { name: "Sekolah" });

// The upload function lives as long as this file, so leftover answers and call counts would
// otherwise reach the next test.
beforeEach(() => upload.fn.mockReset());
afterEach(() => vi.restoreAllMocks());

describe("school search", () => {
  const options = SCHOOLS.map(schoolOption);
  // "smkn2" is found through the code, as the name spells it "SMK Negeri 2". Spaces around the
  // query do not count, and an empty query keeps everything, even the school without a code:
  // leaving that one out is not the search's job.
  it.each([
    ["sma negeri", ["SMAN1LBR"]],
    ["smkn2", ["SMKN2LBR"]],
    ["  man 1  ", ["MAN1LBR"]],
    ["", ["SMAN1LBR", "SMKN2LBR", "MAN1LBR", ""]],
  ])("%j finds %j", (q, codes) => {
    expect(searchSchools(options, q).map((s) => s.code)).toEqual(codes);
  });
});

describe("showSchoolPicker", () => {
  // Opens the picker without waiting for its answer. The promise is returned inside an object
  // because an async function would wait for a bare one, and the sheet would then have to close
  // before the test could touch it.
  async function pick(current: string | null, schools: Schools) {
    vi.spyOn(api, "getSchools").mockResolvedValue(schools);
    renderApp(<p>Profil</p>);
    // Stays undefined while the picker is open, which keeps "not answered yet" apart from the null
    // of a refusal. The getter below is needed because the value is set after pick has returned.
    let result: SchoolPickResult | null | undefined;
    const done = showSchoolPicker(() => true, current).then((r) => {
      result = r;
    });
    return { done, result: () => result };
  }

  // The second row holds a school without a code and an entry that is no school at all. Both are
  // dropped, so the picker refuses as it would for an empty list; the cast lets the wrong entry
  // past the type check.
  it.each([
    [programme({ enabled: false }), MSG_PROGRAMME_OFF],
    [
      programme({ schools: [{ code: "", name: "X" }, "bukan sekolah"] as never }),
      "Belum ada sekolah tersedia.",
    ],
  ])("refuses %#", async (schools, message) => {
    const p = await pick(null, schools);
    await act(() => p.done);
    // Null means that the picker never opened, unlike a dismissed one, which answers with changed
    // set to false.
    expect(p.result()).toBeNull();
    expect(await screen.findByText(message)).toBeVisible();
  });

  it("a current code not listed: no Lepas, no check mark; dismiss answers unchanged", async () => {
    const p = await pick("HILANG", programme());
    await screen.findByRole("heading", { name: "Pilih Sekolah" });
    expect(screen.queryByRole("button", { name: "Lepas" })).toBeNull();
    expect(screen.queryByLabelText("Sekolah sekarang")).toBeNull();
    expect(within(sheet()).queryByText("Tanpa Kode")).toBeNull();
    expect(within(sheet()).getByText("SMKN2LBR")).toBeVisible();
    // The default normaliser folds runs of spaces in the page's text into one, and the two spaces
    // around the bullet would then never match.
    expect(
      within(sheet()).getByText("SMAN1LBR  •  Jl. Pendidikan No. 1", {
        normalizer: getDefaultNormalizer({ collapseWhitespace: false }),
      }),
    ).toBeVisible();
    act(() => void rootNavigatorKey.current?.maybePop());
    await act(() => p.done);
    // Both a dismissal and Lepas give a null school, so a caller has to read changed to know
    // whether to clear its choice.
    expect(p.result()).toEqual({ changed: false, school: null });
  });

  it("the sheet opens at 70 % of the screen and grows to 92 % once its list scrolls", async () => {
    await pick(null, programme());
    await screen.findByRole("heading", { name: "Pilih Sekolah" });
    const body = sheet().parentElement as HTMLElement;
    expect(body).toHaveStyle({ height: "70dvh" });
    // The test DOM does no layout and scrolls nothing itself, so the position is set first and the
    // event fired after it.
    sheet().scrollTop = 40;
    fireEvent.scroll(sheet());
    await waitFor(() => expect(body).toHaveStyle({ height: "92dvh" }));
  });

  it("the current school has the check mark; Lepas removes it", async () => {
    const p = await pick("SMKN2LBR", programme());
    await screen.findByRole("heading", { name: "Pilih Sekolah" });
    const row = within(sheet()).getByRole("button", { name: /SMK Negeri 2/ });
    expect(within(row).getByLabelText("Sekolah sekarang")).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Lepas" }));
    await act(() => p.done);
    expect(p.result()).toEqual({ changed: true, school: null });
  });
});

describe("StudentSchoolScreen", () => {
  // Each row gives a user's stored fields, the texts that must show and those that must not. The
  // VERIFIED row has a school code that is not in the list, and the code itself is then shown in
  // place of a name. An unknown status offers the form just as NONE does, without the rejection
  // notice.
  it.each<[string, Record<string, unknown>, string[], string[]]>([
    ["NONE", {}, ["Pilih sekolahmu", "Ajukan Verifikasi"], ["Pengajuan sebelumnya ditolak"]],
    [
      "PENDING",
      { studentStatus: "PENDING", schoolCode: "SMAN1LBR" },
      ["Menunggu verifikasi admin…", "Batalkan Pengajuan", "SMA Negeri 1 Lembara"],
      ["Ajukan Verifikasi"],
    ],
    [
      "VERIFIED",
      { studentStatus: "VERIFIED", schoolCode: "HILANG" },
      ["Pelajar Terverifikasi 🎓", "Lepas Status Pelajar", "HILANG"],
      ["Ajukan Verifikasi"],
    ],
    [
      "REJECTED",
      {
        studentStatus: "REJECTED",
        studentNote: "Foto buram",
        schoolCode: "SMAN1LBR",
        studentNis: "0012",
        studentClass: "XII",
        studentEvidenceUrl: "/uploads/a.jpg",
      },
      ["Foto buram", "SMA Negeri 1 Lembara", "Bukti terunggah — ketuk untuk ganti"],
      [],
    ],
    [
      "an unknown word",
      { studentStatus: "ANEH" },
      ["Ajukan Verifikasi"],
      ["Pengajuan sebelumnya ditolak"],
    ],
  ])("%s", async (_case, user, shown, hidden) => {
    await open(user);
    // The texts are used as patterns, so each may be just part of a longer line. A new row with
    // characters special to regular expressions would need escaping.
    for (const t of shown) expect(await screen.findByText(new RegExp(t))).toBeVisible();
    for (const t of hidden) expect(screen.queryByText(new RegExp(t))).toBeNull();
    // The student number is text: "0012" must come back with its leading zeros.
    if (user.studentNis) expect(screen.getByLabelText("NIS")).toHaveValue("0012");
  });

  it("refuses without school or NIS; sends trimmed, leaving blank class and no evidence out", async () => {
    await open();
    // Nothing is filled in yet and the school is what gets reported, so it is checked before the
    // student number.
    ajukan();
    expect(await screen.findByText("Pilih sekolahmu dulu.")).toBeVisible();
    fireEvent.click(schoolBox());
    fireEvent.click(
      await within(await screen.findByRole("list", { name: "Sekolah" })).findByText(
        "MAN 1 Lembara",
      ),
    );
    await waitFor(() => expect(schoolBox()).toHaveTextContent("MAN 1 Lembara"));
    // Spaces alone count as an empty number, so the school is now accepted and the next refusal is
    // about the NIS.
    fireEvent.change(screen.getByLabelText("NIS"), { target: { value: "   " } });
    ajukan();
    expect(await screen.findByText("Isi NIS kamu.")).toBeVisible();
    fireEvent.change(screen.getByLabelText("NIS"), { target: { value: " 00-12ab " } });
    fireEvent.change(screen.getByLabelText("Kelas"), { target: { value: "   " } });
    ajukan();
    // The number loses only its outer spaces and keeps the hyphen and letters. A blank class goes
    // out as an empty text and absent evidence as null.
    await waitFor(() => expect(apply).toHaveBeenCalledWith("MAN1LBR", "00-12ab", "", null));
    expect(await screen.findByText("Pengajuan terkirim. Menunggu verifikasi admin.")).toBeVisible();
  });

  it("a slow name for the first school does not overwrite a school chosen meanwhile", async () => {
    const slow = deferred<Schools>();
    const getSchools = vi.spyOn(api, "getSchools");
    // The page's own lookup of the stored school's name gets the slow promise; the picker's later
    // request gets its list at once. The test sets the page up by hand because open would answer
    // both immediately.
    getSchools.mockReturnValueOnce(slow.promise).mockResolvedValue(programme());
    apply = vi.spyOn(api, "applyStudent").mockResolvedValue();
    const auth = new TestAuthCubit();
    auth.set(
      new AuthState(
        AuthStatus.authenticated,
        testUser({ schoolCode: "SMAN1LBR", studentNis: "7" }),
      ),
    );
    renderApp(<p>Profil</p>, { auth });
    act(() => void rootNavigatorKey.current?.push(<StudentSchoolScreen />));
    await screen.findByRole("heading", { name: "Vazido Rezeraz" });
    fireEvent.click(schoolBox());
    fireEvent.click(
      await within(await screen.findByRole("list", { name: "Sekolah" })).findByText(
        "MAN 1 Lembara",
      ),
    );
    await waitFor(() => expect(schoolBox()).toHaveTextContent("MAN 1 Lembara"));
    // The late list does contain SMAN1LBR, so a page that applied it blindly would switch the box
    // back to the first school.
    await act(async () => slow.resolve(programme()));
    expect(schoolBox()).toHaveTextContent("MAN 1 Lembara");
    // Submitting also proves that the stored choice, and not just its label, is still the second
    // school.
    ajukan();
    await waitFor(() => expect(apply).toHaveBeenCalledWith("MAN1LBR", "7", "", null));
  });

  it("Lepas in the picker, then submit, asks for the school", async () => {
    // The student number is filled in, so the missing school is the only thing that can stop the
    // submission.
    await open({ schoolCode: "SMAN1LBR", studentNis: "1" });
    await waitFor(() => expect(schoolBox()).toHaveTextContent("SMA Negeri 1 Lembara"));
    fireEvent.click(schoolBox());
    fireEvent.click(await screen.findByRole("button", { name: "Lepas" }));
    await waitFor(() => expect(schoolBox()).toHaveTextContent("Pilih sekolahmu"));
    ajukan();
    expect(await screen.findByText("Pilih sekolahmu dulu.")).toBeVisible();
    expect(apply).not.toHaveBeenCalled();
  });

  it("ignores taps while uploading; keeps the evidence on a cancelled pick", async () => {
    const first = deferred<string | null>();
    // The first pick stays open until the test resolves it; the second answers null, as a
    // cancelled pick does.
    upload.fn.mockReturnValueOnce(first.promise).mockResolvedValueOnce(null);
    await open();
    const box = screen.getByRole("button", { name: "Bukti Kartu Pelajar" });
    fireEvent.click(box);
    expect(await screen.findByText("Mengunggah…")).toBeVisible();
    // Tapped while the first upload is still pending; the call count must stay at one.
    fireEvent.click(box);
    expect(upload.fn).toHaveBeenCalledTimes(1);
    await act(async () => first.resolve("/uploads/k.jpg"));
    expect(screen.getByText("Bukti terunggah — ketuk untuk ganti")).toBeVisible();
    // The null from this pick must not clear the address kept from the first one, so the box still
    // says that evidence is uploaded.
    fireEvent.click(box);
    await waitFor(() => expect(upload.fn).toHaveBeenCalledTimes(2));
    expect(await screen.findByText("Bukti terunggah — ketuk untuk ganti")).toBeVisible();
  });

  it("withdraws only after Lepas in the dialog", async () => {
    await open({ studentStatus: "PENDING", schoolCode: "SMAN1LBR" });
    fireEvent.click(screen.getByRole("button", { name: "Batalkan Pengajuan" }));
    // A name given as a string has to match in full, so "Batal" finds the dialog's button and not
    // "Batalkan Pengajuan" on the page.
    fireEvent.click(await screen.findByRole("button", { name: "Batal" }));
    // Waits until the dialog has gone before opening it again, so that the later query for Lepas
    // cannot find a button of the closing one.
    await waitFor(() => expect(screen.queryByText("Lepas status pelajar?")).toBeNull());
    expect(withdraw).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole("button", { name: "Batalkan Pengajuan" }));
    fireEvent.click(await screen.findByRole("button", { name: "Lepas" }));
    expect(await screen.findByText("Status pelajar dilepas.")).toBeVisible();
    expect(withdraw).toHaveBeenCalledTimes(1);
  });
});
