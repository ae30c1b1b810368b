/*
 * Exercises `ensurePhoneOtp` through a small caller component, with the two API calls replaced by
 * spies. The caller's button starts the request, and the promise's answer lands in the shared
 * `result`, which stays undefined while the sheet is open. The cases cover what the field accepts,
 * each way of closing the sheet, demo codes, a failed request and a caller that goes away early.
 * `beforeEach` resets the shared variables and the spies, so a case overrides the request's answer
 * before it presses the button.
 */
import { act, screen, waitFor } from "@testing-library/react";
import userEvent, { type UserEvent } from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { rootNavigatorKey, useMounted } from "../../navigation";
import { ApiService } from "../../services/api";
import { ApiException } from "../../services/api/errors";
import { deferred } from "../../test/deferred";
import { renderApp } from "../../test/renderApp";
import { ensurePhoneOtp, MSG_OTP_LENGTH, MSG_OTP_WRONG } from "./PhoneOtpSheet";

/**
 * Undefined means the promise has not settled, which differs from a settled false.
 */
let result: boolean | undefined;
let verify: ReturnType<typeof vi.fn>;

/**
 * Plays the calling screen: it passes its own mounted check, as `ensurePhoneOtp` expects, and
 * records the answer.
 */
function Caller() {
  const stillShown = useMounted();
  return (
    <button
      type="button"
      onClick={() =>
        void ensurePhoneOtp(stillShown, "081234567890").then((r) => {
          result = r;
        })
      }
    >
      Minta kode
    </button>
  );
}

const api = ApiService.instance;
const field = () => screen.getByRole("textbox", { name: "Kode OTP" });
const sheetTitle = () => screen.queryByRole("heading", { name: "Verifikasi Nomor HP" });

/**
 * Waits for the heading, so it fits just those cases in which the code request succeeds. The
 * failing cases press the button themselves.
 */
async function openSheet(user: UserEvent) {
  await user.click(screen.getByRole("button", { name: "Minta kode" }));
  expect(await screen.findByRole("heading", { name: "Verifikasi Nomor HP" })).toBeVisible();
}

beforeEach(() => {
  result = undefined;
  // Accepts the single code 123456 and answers false to others. The default request below answers
  // null, so the field starts out blank.
  verify = vi.fn(async (_phone: string, code: string) => code === "123456");
  vi.spyOn(api, "verifyOtpPhone").mockImplementation(verify as never);
  vi.spyOn(api, "requestOtpPhone").mockResolvedValue(null);
});

afterEach(() => {
  vi.unstubAllEnvs();
});

describe("ensurePhoneOtp", () => {
  it.each<
    [string, (u: UserEvent) => Promise<void>, { field?: string; error?: string; verified?: number }]
  >([
    [
      "five digits are refused without a request",
      async (u) => {
        // The length is checked before the API is called, hence the expected zero verifications.
        await u.type(field(), "12345");
        await u.click(screen.getByRole("button", { name: "Verifikasi" }));
      },
      { field: "12345", error: MSG_OTP_LENGTH, verified: 0 },
    ],
    ["letters typed do not enter", (u) => u.type(field(), "1a2b-3"), { field: "123" }],
    [
      "letters pasted do not enter",
      async (u) => {
        await u.click(field());
        // The paste holds seven digits, 1234567. Dropping the letters, spaces and dash and then
        // cutting to six leaves 123456.
        await u.paste("12 ab-34x567");
      },
      { field: "123456" },
    ],
    [
      "a refused code says so and keeps the code until typing",
      async (u) => {
        // Enter submits the form without the button. The code is refused, so the sheet stays open
        // with the six digits still in place.
        await u.type(field(), "654321{Enter}");
        expect(await screen.findByText(MSG_OTP_WRONG)).toBeVisible();
        expect(field()).toHaveValue("654321");
        // Editing clears the error, so this case ends with 65432 in the field, no alert and one
        // verification.
        await u.type(field(), "{Backspace}");
      },
      { field: "65432", verified: 1 },
    ],
  ])("%s", async (_name, act, want) => {
    const user = userEvent.setup();
    renderApp(<Caller />);
    await openSheet(user);
    await act(user);
    if (want.field !== undefined) expect(field()).toHaveValue(want.field);
    if (want.error) expect(screen.getByRole("alert")).toHaveTextContent(want.error);
    else expect(screen.queryByRole("alert")).toBeNull();
    if (want.verified !== undefined) expect(verify).toHaveBeenCalledTimes(want.verified);
    // Still undefined: none of these actions may close the sheet or settle the caller's promise.
    expect(result).toBeUndefined();
  });

  it.each<[string, (u: UserEvent) => Promise<void>, boolean]>([
    [
      "the right code answers true",
      async (u) => {
        await u.type(field(), "123456");
        await u.click(screen.getByRole("button", { name: "Verifikasi" }));
      },
      true,
    ],
    ["Batal answers false", (u) => u.click(screen.getByRole("button", { name: "Batal" })), false],
    ["a tap outside answers false", (u) => u.click(screen.getByLabelText("Tutup")), false],
    [
      "back answers false",
      async () => {
        // Goes back through the navigator itself, so the sheet is closed with no value from its
        // own buttons.
        act(() => void rootNavigatorKey.current?.maybePop());
      },
      false,
    ],
  ])("%s", async (_name, close, want) => {
    const user = userEvent.setup();
    renderApp(<Caller />);
    await openSheet(user);
    await close(user);
    await waitFor(() => expect(result).toBe(want));
    await waitFor(() => expect(sheetTitle()).toBeNull());
  });

  it("a demo build fills the code in and shows it; pressing Verifikasi completes", async () => {
    // The flag is set before the button is pressed, because the answer passes through `demoCode`
    // as soon as the request returns.
    vi.stubEnv("VITE_DEMO_CODES", "1");
    vi.mocked(api.requestOtpPhone).mockResolvedValue("123456");
    const user = userEvent.setup();
    renderApp(<Caller />);
    await openSheet(user);
    expect(screen.getByText("Demo: kode kamu 123456")).toBeVisible();
    expect(field()).toHaveValue("123456");
    expect(field()).toHaveAttribute("autocomplete", "one-time-code");
    // The filled-in code is not submitted by itself; the user still has to press the button.
    await user.click(screen.getByRole("button", { name: "Verifikasi" }));
    await waitFor(() => expect(result).toBe(true));
    expect(verify).toHaveBeenCalledWith("081234567890", "123456");
  });

  it("a build without demo codes shows none of the backend's", async () => {
    vi.stubEnv("VITE_DEMO_CODES", "");
    vi.mocked(api.requestOtpPhone).mockResolvedValue("123456");
    const user = userEvent.setup();
    renderApp(<Caller />);
    await openSheet(user);
    expect(screen.queryByText(/Demo: kode kamu/)).toBeNull();
    expect(field()).toHaveValue("");
  });

  it("a failed request shows why and opens no sheet", async () => {
    vi.mocked(api.requestOtpPhone).mockRejectedValue(new ApiException("Nomor HP tidak valid", 400));
    const user = userEvent.setup();
    renderApp(<Caller />);
    await user.click(screen.getByRole("button", { name: "Minta kode" }));
    expect(await screen.findByText("Nomor HP tidak valid")).toBeVisible();
    await waitFor(() => expect(result).toBe(false));
    expect(sheetTitle()).toBeNull();
  });

  it("a caller gone before the code arrives gets false and no sheet", async () => {
    // Holds the request open, so the caller can be removed while the code is on its way.
    const asked = deferred<string | null>();
    vi.mocked(api.requestOtpPhone).mockReturnValue(asked.promise);
    const user = userEvent.setup();
    renderApp(<p>Beranda</p>);
    // The caller is pushed above another page so that popping it unmounts it and leaves the app
    // running.
    act(() => void rootNavigatorKey.current?.push(<Caller />));
    await user.click(await screen.findByRole("button", { name: "Minta kode" }));
    act(() => rootNavigatorKey.current?.pop());
    // The code arrives after the pop. The mounted check then fails, which gives false instead of a
    // sheet over the wrong page.
    await act(async () => asked.resolve("123456"));
    await waitFor(() => expect(result).toBe(false));
    expect(sheetTitle()).toBeNull();
  });
});
