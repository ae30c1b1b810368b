/*
 * Checks the referral page against stubbed referral documents and a fake clipboard. A helper
 * answers the page's only request with the given document and pushes the page on the real
 * navigator. The tests then press the copy buttons and read the fake's text, or compare the drawn
 * friends, amounts and notices. The clipboard is installed globally, so it is set before each test
 * and cleared after it.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { rootNavigatorKey } from "../../navigation";
import { Clipboard, FakeClipboard } from "../../platform/clipboard";
import { ApiService } from "../../services/api";
import { renderApp } from "../../test/renderApp";
import type { JsonMap } from "../../utils/json";
import { ReferralScreen } from "./ReferralScreen";

const api = ApiService.instance;
let clip: FakeClipboard;

/**
 * The three amounts that matter differ in meaning: 15000 for the inviter, 10000 for the friend,
 * 20000 as the minimum trip. The pending friend has no reward, as that tile shows none.
 */
const DEMO = {
  active: true,
  code: "SITI7K2",
  referrerReward: 15000,
  refereeReward: 10000,
  minFirstTxn: 20000,
  totalRewarded: 15000,
  successCount: 1,
  referrals: [
    { name: "Andi Pratama", status: "REWARDED", reward: 15000 },
    { name: "Rina Wulandari", status: "PENDING" },
  ],
};

/**
 * The stub comes before the push because the page loads on mount. The heading is drawn during
 * loading too, so tests still have to wait for the content with a find query.
 */
async function open(doc: JsonMap) {
  vi.spyOn(api, "referralMe").mockResolvedValue(doc);
  renderApp(<p>Beranda</p>);
  act(() => void rootNavigatorKey.current?.push(<ReferralScreen />));
  await screen.findByRole("heading", { name: "Ajak Teman" });
}

beforeEach(() => {
  clip = new FakeClipboard();
  Clipboard.installForTests(clip);
});
afterEach(() => {
  Clipboard.installForTests(null);
  vi.restoreAllMocks();
});

describe("ReferralScreen", () => {
  it("copies the invitation text, and the code", async () => {
    await open(DEMO);
    fireEvent.click(await screen.findByRole("button", { name: "Bagikan Ajakan" }));
    expect(
      await screen.findByText("Teks ajakan disalin — tempel di WhatsApp/medsos"),
    ).toBeVisible();
    // Names the friend's bonus of 10000 and not the inviter's 15000, so swapping the two rewards
    // would fail here.
    expect(clip.text).toBe(
      'Yuk pakai VeLok! Daftar pakai kode referral aku "SITI7K2" dan dapat bonus saldo Rp 10.000 setelah perjalanan pertamamu. Download VeLok sekarang!',
    );
    fireEvent.click(screen.getByRole("button", { name: "Salin" }));
    expect(await screen.findByText("Kode disalin")).toBeVisible();
    expect(clip.text).toBe("SITI7K2");
  });

  it("reports no copy when the clipboard refuses", async () => {
    clip.refuse = true;
    await open(DEMO);
    fireEvent.click(await screen.findByRole("button", { name: "Salin" }));
    expect(await screen.findByText("Gagal menyalin. Coba lagi.")).toBeVisible();
    expect(screen.queryByText("Kode disalin")).toBeNull();
  });

  it("shows the friends by the status table", async () => {
    // Adds a friend without a name and one with a status that the label table does not know, to
    // reach both fallbacks.
    await open({
      ...DEMO,
      referrals: [...DEMO.referrals, { status: "QUALIFIED" }, { name: "Bayu", status: "ANEH" }],
    });
    const list = await screen.findByRole("list", { name: "Riwayat Undangan" });
    const tiles = within(list).getAllByRole("listitem");
    // textContent joins a tile's parts without spaces: name, status label and, for a rewarded
    // friend only, the amount.
    expect(tiles.map((t) => t.textContent)).toEqual([
      "Andi PratamaBonus cair+Rp 15.000",
      "Rina WulandariMenunggu perjalanan pertama",
      "Pengguna baruMemenuhi syarat",
      "BayuANEH",
    ]);
    expect(within(tiles[3]).getByLabelText("Menunggu")).toBeInTheDocument();
    expect(screen.getByText("1 berhasil")).toBeVisible();
    expect(screen.getByText("Total bonus kamu: Rp 15.000")).toBeVisible();
    expect(screen.getByText(/min Rp 20.000\.$/)).toBeVisible();
  });

  it.each<[string, JsonMap, string[], string[]]>([
    [
      "failed or inactive",
      {},
      ["Program referral sedang tidak aktif saat ini."],
      ["Riwayat Undangan"],
    ],
    ["off", { active: false, code: "X" }, ["Program referral sedang tidak aktif saat ini."], ["X"]],
    [
      "without code, count, total or friends",
      { active: true, totalRewarded: 0 },
      ["—", "0 berhasil", "Belum ada teman yang kamu ajak."],
      ["Total bonus kamu: Rp 0"],
    ],
    ["amounts that are no numbers", { active: true, referrerReward: "15000" }, ["Rp 0"], []],
  ])("%s", async (_case, doc, shown, hidden) => {
    await open(doc);
    // Takes the first of possibly several matches: in the last row the text "15000" is not a
    // number and the other reward is absent, so both columns read "Rp 0".
    for (const t of shown) expect((await screen.findAllByText(t))[0]).toBeVisible();
    for (const t of hidden) expect(screen.queryByText(t)).toBeNull();
    // An active programme without a code has nothing to copy, so both buttons must be disabled.
    if (doc.active === true && !doc.code) {
      expect(screen.getByRole("button", { name: "Salin" })).toBeDisabled();
      expect(screen.getByRole("button", { name: "Bagikan Ajakan" })).toBeDisabled();
    }
  });
});
