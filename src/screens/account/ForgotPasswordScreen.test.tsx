import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { rootNavigatorKey, showSnack } from "../../navigation";
import { ApiService } from "../../services/api";
import { ApiException } from "../../services/api/errors";
import { deferred } from "../../test/deferred";
import { renderApp } from "../../test/renderApp";
import {
  ForgotPasswordScreen,
  MSG_CODE_MISSING,
  MSG_CODE_SENT,
  MSG_NEW_PASSWORD_SHORT,
  MSG_PHONE_INVALID,
  MSG_RESET_DONE,
} from "./ForgotPasswordScreen";

// Snacks queue behind each other for seconds; the test reads what was asked for.
vi.mock("../../navigation", async (original) => ({
  ...(await original<typeof import("../../navigation")>()),
  showSnack: vi.fn(),
}));
const snacks = () => vi.mocked(showSnack).mock.calls.map((c) => c[0]);
const lastSnack = async (text: string) => waitFor(() => expect(snacks().at(-1)).toBe(text));

const api = ApiService.instance;
const type = (label: string, value: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value } });
const press = (name: string) => fireEvent.click(screen.getByRole("button", { name }));

function open() {
  renderApp(<h1>Masuk</h1>);
  act(() => void rootNavigatorKey.current?.push(<ForgotPasswordScreen />));
}

/** Through the first stage with a code sent to `phone`. */
async function codeSent(phone = "081234567890") {
  open();
  type("Nomor WhatsApp", phone);
  press("Kirim Kode");
  expect(await screen.findByLabelText("Kode verifikasi")).toBeVisible();
}

beforeEach(() => {
  vi.mocked(showSnack).mockReset();
  vi.spyOn(api, "forgotPasswordPhone").mockResolvedValue(null);
  vi.spyOn(api, "resetPasswordPhone").mockResolvedValue(undefined);
});

afterEach(() => vi.unstubAllEnvs());

describe("ForgotPasswordScreen", () => {
  it.each([
    ["1234567", false],
    ["  1234567  ", false],
    [" 12345678 ", true],
  ])("the phone %j is accepted: %s", async (phone, accepted) => {
    open();
    type("Nomor WhatsApp", phone);
    press("Kirim Kode");
    if (accepted) {
      await lastSnack(MSG_CODE_SENT);
      expect(api.forgotPasswordPhone).toHaveBeenCalledWith("12345678");
      expect(screen.getByLabelText("Nomor WhatsApp")).toBeDisabled();
      expect(
        screen.getByText(
          "Masukkan kode yang kami kirim via WhatsApp ke 12345678 dan buat password baru.",
        ),
      ).toBeVisible();
    } else {
      await lastSnack(MSG_PHONE_INVALID);
      expect(api.forgotPasswordPhone).not.toHaveBeenCalled();
    }
  });

  it.each([
    ["123", "rahasia", MSG_CODE_MISSING, null],
    ["1234", "  rahas  ", MSG_NEW_PASSWORD_SHORT, null],
    [" 1234 ", "  rahasi  ", null, ["081234567890", "1234", "rahasi"]],
  ])("code %j and password %j", async (code, password, refused, sentArgs) => {
    await codeSent();
    type("Kode verifikasi", code);
    type("Password baru", password);
    press("Ubah Password");
    if (refused) {
      await lastSnack(refused);
      expect(api.resetPasswordPhone).not.toHaveBeenCalled();
      return;
    }
    // Closed back to the page below; the snack host outlives the page.
    await lastSnack(MSG_RESET_DONE);
    expect(api.resetPasswordPhone).toHaveBeenCalledWith(...(sentArgs ?? []));
    await waitFor(() => expect(rootNavigatorKey.current?.routes()).toHaveLength(1));
    expect(screen.getByRole("heading", { name: "Masuk" })).toBeVisible();
  });

  it.each([
    ["1", "123456", "Mode demo — kode: 123456"],
    ["", "", MSG_CODE_SENT],
  ])("with VITE_DEMO_CODES=%j the code field holds %j", async (flag, filled, snack) => {
    vi.stubEnv("VITE_DEMO_CODES", flag);
    vi.mocked(api.forgotPasswordPhone).mockResolvedValue("123456");
    await codeSent();
    expect(screen.getByLabelText("Kode verifikasi")).toHaveValue(filled);
    await lastSnack(snack);
  });

  it("Kirim ulang kode asks again and is disabled while a request runs", async () => {
    await codeSent();
    const again = deferred<string | null>();
    vi.mocked(api.forgotPasswordPhone).mockReturnValue(again.promise);
    press("Kirim ulang kode");
    expect(screen.getByRole("button", { name: "Kirim ulang kode" })).toBeDisabled();
    expect(screen.getByRole("button", { name: "Ubah Password" })).toBeDisabled();
    await act(async () => again.resolve(null));
    expect(screen.getByRole("button", { name: "Kirim ulang kode" })).toBeEnabled();
    expect(api.forgotPasswordPhone).toHaveBeenCalledTimes(2);
  });

  it("a refused request keeps the first stage; a refused reset keeps the fields", async () => {
    vi.mocked(api.forgotPasswordPhone).mockRejectedValueOnce(
      new ApiException("Nomor HP tidak terdaftar", 404),
    );
    open();
    type("Nomor WhatsApp", "081299999999");
    press("Kirim Kode");
    await lastSnack("Nomor HP tidak terdaftar");
    expect(screen.queryByLabelText("Kode verifikasi")).toBeNull();

    press("Kirim Kode");
    expect(await screen.findByLabelText("Kode verifikasi")).toBeVisible();
    vi.mocked(api.resetPasswordPhone).mockRejectedValue(new ApiException("Kode salah", 400));
    type("Kode verifikasi", "999999");
    type("Password baru", "rahasia");
    press("Ubah Password");
    await lastSnack("Kode salah");
    expect(screen.getByLabelText("Kode verifikasi")).toHaveValue("999999");
    await waitFor(() =>
      expect(screen.getByRole("button", { name: "Ubah Password" })).toBeEnabled(),
    );
  });
});
