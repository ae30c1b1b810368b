/*
 * Runs the promo page inside the app's real navigator, with the API singleton's methods replaced
 * by spies. A helper stubs what the page loads on mount, pushes the page and hands back the spy on
 * the code check, so that each test can decide how a check answers. The tests then work through
 * visible roles and texts: typing and checking a code, claiming a voucher, failing a poster and
 * filtering promotions. The spies sit on a shared instance, so they are restored after each test.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { HomeConfig } from "../../models/home";
import { rootNavigatorKey } from "../../navigation";
import { ApiService } from "../../services/api";
import { ApiException } from "../../services/api/errors";
import { deferred } from "../../test/deferred";
import { renderApp } from "../../test/renderApp";
import { velokColors } from "../../theme";
import { PromoScreen } from "./PromoScreen";

const api = ApiService.instance;

/**
 * The loading stubs must be in place before the page is pushed, because it asks for both on mount.
 * The code check is spied on but given no answer here, so a test that sends a code has to set one
 * first, or the real method would run.
 */
async function open(o: { promos?: unknown[]; vouchers?: Record<string, unknown>[] } = {}) {
  vi.spyOn(api, "appConfig").mockResolvedValue(HomeConfig.fromJson({ promos: o.promos ?? [] }));
  vi.spyOn(api, "listVouchers").mockResolvedValue(o.vouchers ?? []);
  const validate = vi.spyOn(api, "validateVoucher");
  renderApp(<p>Beranda</p>);
  // The void drops what push returns, so act sees a synchronous callback and does not wait for the
  // page to be closed.
  act(() => void rootNavigatorKey.current?.push(<PromoScreen />));
  await screen.findByRole("heading", { name: "Promo" });
  return validate;
}

const field = () => screen.getByRole("textbox", { name: "Kode promo" });
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
const cek = () => fireEvent.click(screen.getByRole("button", { name: "Cek" }));

afterEach(() => vi.restoreAllMocks());

describe("PromoScreen", () => {
  it("sends nothing for a blank code; trims; a discount of 0 is still valid", async () => {
    const validate = await open();
    // Zero is falsy, so this catches a page that tests the discount for truth instead of for
    // having arrived.
    validate.mockResolvedValue(0);
    type("   ");
    cek();
    expect(validate).not.toHaveBeenCalled();
    type(" hemat10 ");
    cek();
    expect(validate).toHaveBeenCalledWith("hemat10", "ALL", 50000);
    expect(await screen.findByTestId("promo-result")).toHaveTextContent(
      "Kode valid! Potongan hingga Rp 0. Pakai saat pesan.",
    );
  });

  it("shows a refusal in red, and keeps it when a blank check sends nothing", async () => {
    const validate = await open();
    validate.mockRejectedValue(new ApiException("Kode promo tidak ditemukan", 404));
    type("NGAWUR");
    cek();
    expect(await screen.findByTestId("promo-result")).toHaveTextContent(
      "Kode promo tidak ditemukan",
    );
    expect(screen.getByTestId("promo-result")).toHaveStyle({ color: velokColors.redText });
    type(" ");
    cek();
    expect(screen.getByTestId("promo-result")).toHaveTextContent("Kode promo tidak ditemukan");
  });

  it("of two overlapping checks, only the latest sets the result", async () => {
    const first = deferred<number>();
    const second = deferred<number>();
    const validate = await open({ vouchers: [{ code: "HEMAT10" }] });
    // Answers are handed out in call order: the typed WELCOME20 gets the first promise and the
    // claimed HEMAT10 the second.
    validate.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    type("WELCOME20");
    cek();
    fireEvent.click(await screen.findByRole("button", { name: "Klaim" }));
    expect(await screen.findByText("Kode HEMAT10 disalin — dicek otomatis")).toBeVisible();
    expect(field()).toHaveValue("HEMAT10");
    // The answers arrive in reverse. The second check's 5000 is shown, then the first check's
    // 10000 comes late and must change neither the text nor the button.
    await act(async () => second.resolve(5000));
    await act(async () => first.resolve(10000));
    expect(screen.getByTestId("promo-result")).toHaveTextContent("Potongan hingga Rp 5.000");
    expect(screen.getByRole("button", { name: "Cek" })).toBeEnabled();
  });

  it("draws posters: a picture, a fallback for one that fails, none without an address", async () => {
    await open({
      vouchers: [
        { code: "HEMAT10", description: "Potongan ojek", imageUrl: "/promo/a.svg" },
        { code: "KULINER10", imageUrl: "/promo/b.png" },
        { code: "WELCOME20" },
      ],
    });
    const poster = (code: string) => screen.getByRole("article", { name: `Voucher ${code}` });
    await screen.findByText("Voucher untukmu");
    expect(poster("HEMAT10").querySelector("img")).not.toBeNull();
    expect(poster("HEMAT10")).toHaveTextContent("Potongan ojek");
    // The test DOM fetches no pictures, so the load failure has to be fired by hand.
    fireEvent.error(poster("KULINER10").querySelector("img") as HTMLImageElement);
    expect(poster("KULINER10").querySelector("img")).toBeNull();
    expect(poster("KULINER10").querySelector("[data-testid=poster-fallback]")).not.toBeNull();
    expect(poster("WELCOME20").querySelector("img, [data-testid=poster-fallback]")).toBeNull();
  });

  // Each row gives the configured promotions, the texts that must appear and those that must not.
  // The last row mixes an enabled and a disabled entry, so the empty notice must be gone too.
  it.each([
    [[], ["Belum ada promo aktif"], []],
    [[{ title: "Mati", enabled: false }], ["Belum ada promo aktif"], ["Mati"]],
    [
      [
        { title: "Hidup", subtitle: "Tanpa kunci" },
        { title: "Mati", enabled: false },
      ],
      ["Hidup", "Tanpa kunci"],
      ["Mati", "Belum ada promo aktif"],
    ],
  ])("promotions %j", async (promos, shown, hidden) => {
    await open({ promos });
    for (const t of shown) expect(await screen.findByText(t)).toBeVisible();
    for (const t of hidden) expect(screen.queryByText(t)).toBeNull();
    expect(screen.queryByText("Voucher untukmu")).toBeNull();
  });
});
