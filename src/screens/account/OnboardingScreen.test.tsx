/*
 * Checks the onboarding screen from the user's side: the button labels across three slides,
 * skipping, a failed save and the images. Each case calls `show`, which installs in-memory
 * preferences, renders the screen and hands the preferences back for inspection. Leaving the
 * screen is recognised by the text given as `next`.
 */
import { fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { setBackendOriginForTests } from "../../config";
import { MemoryPrefs, Prefs } from "../../platform/prefs";
import { renderApp } from "../../test/renderApp";
import { LOGO_ASSET } from "../shell/logoAsset";
import { OnboardingScreen } from "./OnboardingScreen";
import { KEY_ONBOARDING_SEEN } from "./slides";

const slides = [
  { title: "Satu", subtitle: "a", imageUrl: "/uploads/satu.png" },
  { title: "Dua", subtitle: "b" },
  { title: "Tiga", subtitle: "c", imageUrl: "" },
];

/**
 * The preferences go in before rendering, because the screen writes its flag through the installed
 * `Prefs` instance.
 */
function show() {
  const prefs = new MemoryPrefs();
  Prefs.installForTests(prefs);
  renderApp(<OnboardingScreen slides={slides} next={<p>login next</p>} />);
  return prefs;
}

/**
 * Matches either label, so the loop below can press the same button on the last slide too.
 */
const button = () => screen.getByRole("button", { name: /^(Lanjut|Mulai)$/ });

describe("OnboardingScreen", () => {
  afterEach(() => Prefs.installForTests(new MemoryPrefs()));

  it("three slides read Lanjut, Lanjut, Mulai, then remember and move on", async () => {
    const prefs = show();
    const labels: string[] = [];
    // The label is read before each click, since the third click finishes the onboarding and the
    // button goes away with the screen.
    for (let i = 0; i < 3; i++) {
      labels.push(button().textContent ?? "");
      fireEvent.click(button());
    }
    expect(labels).toEqual(["Lanjut", "Lanjut", "Mulai"]);
    expect(await screen.findByText("login next")).toBeInTheDocument();
    expect(prefs.data.get(KEY_ONBOARDING_SEEN)).toBe("true");
  });

  it("Lewati on the first slide finishes at once", async () => {
    const prefs = show();
    fireEvent.click(screen.getByRole("button", { name: "Lewati" }));
    expect(await screen.findByText("login next")).toBeInTheDocument();
    expect(prefs.data.get(KEY_ONBOARDING_SEEN)).toBe("true");
  });

  it("a flag that cannot be saved still lets the user go on", async () => {
    const prefs = show();
    prefs.failing = true;
    fireEvent.click(screen.getByRole("button", { name: "Lewati" }));
    expect(await screen.findByText("login next")).toBeInTheDocument();
  });

  it("a relative image loads from the backend; none shows the logo", async () => {
    setBackendOriginForTests("https://api.contoh.id");
    show();
    const images = () => [...document.querySelectorAll("main img")];
    expect(images().map((i) => i.getAttribute("src"))).toEqual([
      "https://api.contoh.id/uploads/satu.png",
      LOGO_ASSET,
      LOGO_ASSET,
    ]);
    // A slide image that fails shows the logo.
    fireEvent.error(images()[0]);
    // One image fails, yet three logos are expected: the other two slides were showing the logo
    // already.
    await waitFor(() =>
      expect(images().map((i) => i.getAttribute("src"))).toEqual(Array(3).fill(LOGO_ASSET)),
    );
  });
});
