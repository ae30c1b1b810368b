/*
 * Checks the help page through what it shows and which links it hands to the opener. `open`
 * answers the configuration request as the test chooses and pushes the page over a profile page; a
 * recording opener replaces the real one, so links are collected and not followed. The cases cover
 * configured contacts, the built-in ones, a refused link and leaving early.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HomeConfig } from "../../models/home";
import { rootNavigatorKey } from "../../navigation";
import { RecordingOpener, UrlLauncher } from "../../platform/urlLauncher";
import { ApiService } from "../../services/api";
import { deferred } from "../../test/deferred";
import { renderApp } from "../../test/renderApp";
import { HelpScreen, MSG_CANNOT_OPEN, whatsappLink } from "./HelpScreen";

const api = ApiService.instance;
let opener: RecordingOpener;

/**
 * Without an argument the configuration has no `support` key at all, which differs from a support
 * object with empty fields.
 */
const config = (support?: Record<string, unknown>) =>
  HomeConfig.fromJson(support === undefined ? {} : { support });

async function open(answer: () => Promise<HomeConfig>) {
  vi.spyOn(api, "appConfig").mockImplementation(answer);
  renderApp(<p>Profil</p>);
  act(() => void rootNavigatorKey.current?.push(<HelpScreen />));
  await screen.findByRole("heading", { name: "Bantuan" });
}

/**
 * Matches only the start of the button's name, so the text after the title may vary. Gives null
 * when there is no such row, so a test can also check for absence.
 */
const row = (title: string) => screen.queryByRole("button", { name: new RegExp(`^${title}`) });

beforeEach(() => {
  // A new recorder for each test, so neither the list of opened links nor `refuse` carries over.
  opener = new RecordingOpener();
  UrlLauncher.installForTests(opener);
});
afterEach(() => UrlLauncher.installForTests(null));

describe("HelpScreen", () => {
  it.each([
    ["0812-3456-789", "https://wa.me/628123456789"],
    ["+62 812 3456", "https://wa.me/628123456"],
    ["6281100000000", "https://wa.me/6281100000000"],
  ])("WhatsApp %j opens %s", (number, link) => {
    // Separators are dropped and a leading 0 becomes 62: "0812-3456-789" turns into 08123456789
    // and then 628123456789. A number that already starts with 62 keeps its digits.
    expect(whatsappLink(number)).toBe(link);
  });

  it("shows the configured contacts that are not empty, and the questions", async () => {
    await open(() =>
      Promise.resolve(
        config({
          description: "Tim kami siap",
          whatsapp: "0812 1111 2222",
          phone: "",
          email: "cs@contoh.id",
          faq: [{ q: "Bagaimana cara bayar?", a: "Pakai saldo atau tunai." }],
        }),
      ),
    );
    expect(await screen.findByText("Tim kami siap")).toBeVisible();
    expect(row("WhatsApp")).toBeVisible();
    // An empty phone hides its row; the built-in number does not take its place when a support
    // object is there.
    expect(row("Telepon")).toBeNull();
    expect(screen.getByRole("heading", { name: "Pertanyaan Umum" })).toBeVisible();
    fireEvent.click(screen.getByRole("button", { name: "Bagaimana cara bayar?" }));
    expect(await screen.findByText("Pakai saldo atau tunai.")).toBeVisible();

    fireEvent.click(row("WhatsApp") as HTMLElement);
    fireEvent.click(row("Email") as HTMLElement);
    // The order of the list is the order of the two taps, and the wait allows for links that open
    // asynchronously.
    await waitFor(() =>
      expect(opener.opened).toEqual(["https://wa.me/6281211112222", "mailto:cs@contoh.id"]),
    );
  });

  it.each([
    ["no support object", () => Promise.resolve(config())],
    ["a failed request", () => Promise.reject(new Error("offline"))],
  ])("%s shows the built-in contacts and no questions", async (_name, answer) => {
    // Both answers must lead to the same page: a configuration without support contacts and a
    // request that fails.
    await open(answer);
    expect(await screen.findByText(/Tim Velok siap membantu/)).toBeVisible();
    for (const title of ["WhatsApp", "Telepon", "Email"]) expect(row(title)).toBeVisible();
    expect(screen.queryByText("Pertanyaan Umum")).toBeNull();
  });

  it("a link nothing opens says so", async () => {
    // Makes the opener turn down every link, so the tap on the phone row has to end in the
    // message.
    opener.refuse = true;
    await open(() => Promise.resolve(config({ phone: "0370 123" })));
    fireEvent.click((await screen.findByRole("button", { name: /^Telepon/ })) as HTMLElement);
    expect(await screen.findByText(MSG_CANNOT_OPEN)).toBeVisible();
  });

  it("leaving before the configuration arrives changes nothing", async () => {
    // Settled only after the page was popped, so the answer arrives when there is no page left to
    // show it.
    const late = deferred<HomeConfig>();
    await open(() => late.promise);
    act(() => rootNavigatorKey.current?.pop());
    await act(async () => late.resolve(config({ description: "Terlambat" })));
    expect(screen.queryByText("Terlambat")).toBeNull();
    expect(screen.getByText("Profil")).toBeVisible();
  });
});
