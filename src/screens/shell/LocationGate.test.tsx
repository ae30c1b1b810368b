/*
 * Runs the location gate inside the rendered app against a fake device whose GPS state, permission
 * and reply to a request are set by the test. The outcome is read from the page: a heading and
 * button while the gate is shut, the child's text once it opens. The device also counts checks and
 * records which settings were asked for, which shows whether the gate checked again or took its
 * new state straight from an answer.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { LocationPermission } from "../../platform/geolocation";
import { renderApp } from "../../test/renderApp";
import { GUIDE_APP, LocationGate } from "./LocationGate";
import type { GatePlatform } from "./locationGatePlatform";

/**
 * Unchanged, it has GPS on and permission not yet given, which leads to the page that asks for
 * permission. An Error in `permission` or `answer` makes the matching call reject.
 */
class FakeDevice implements GatePlatform {
  service = true;
  permission: LocationPermission | Error = "denied";
  /**
   * The reply a request will get, kept apart from `permission`, which is what a check finds.
   */
  answer: LocationPermission | Error = "denied";
  checks = 0;
  requests = 0;
  settingsOpened: string[] = [];
  async serviceEnabled() {
    return this.service;
  }
  async checkPermission() {
    // Counted before the throw, so a failing check counts as well.
    this.checks++;
    if (this.permission instanceof Error) throw this.permission;
    return this.permission;
  }
  async requestPermission() {
    this.requests++;
    if (this.answer instanceof Error) throw this.answer;
    // The reply becomes the device's permission, so the check that follows a request sees it; an
    // Error leaves the old permission in place.
    this.permission = this.answer;
    return this.answer;
  }
  async openLocationSettings() {
    this.settingsOpened.push("location");
    // False means that no settings page could be opened, which makes the gate show its guide text.
    return false;
  }
  async openAppSettings() {
    this.settingsOpened.push("app");
    return false;
  }
}

const gate = (device: FakeDevice) =>
  renderApp(
    <LocationGate>
      <p>the shell</p>
    </LocationGate>,
    { location: device },
  );

/**
 * Waits for the heading, because the gate shows a spinner until its first check has answered.
 */
const heading = (name: string) => screen.findByRole("heading", { name });

describe("LocationGate", () => {
  it.each([
    ["service off", { service: false }, "Aktifkan GPS", "Buka Pengaturan Lokasi"],
    ["not yet allowed", { permission: "denied" }, "Izinkan Akses Lokasi", "Izinkan Lokasi"],
    [
      "blocked",
      { permission: "deniedForever" },
      "Izin Lokasi Diblokir",
      "Buka Pengaturan Aplikasi",
    ],
    [
      "a failing check",
      { permission: new Error("boom") },
      "Izinkan Akses Lokasi",
      "Izinkan Lokasi",
    ],
  ] as const)("%s: its page", async (_n, setup, title, action) => {
    const device = Object.assign(new FakeDevice(), setup);
    gate(device);
    expect(await heading(title)).toBeInTheDocument();
    expect(screen.getByRole("button", { name: action })).toBeEnabled();
    expect(
      screen.getByRole("button", { name: "Saya sudah mengaktifkan — Coba lagi" }),
    ).toBeInTheDocument();
    expect(screen.queryByText("the shell")).toBeNull();
  });

  // "unableToDetermine" lets the child through as well: the gate shuts on the two denied values,
  // not on an unknown one.
  it.each(["whileInUse", "always", "unableToDetermine"] as const)("%s: the child", async (p) => {
    const device = Object.assign(new FakeDevice(), { permission: p });
    gate(device);
    expect(await screen.findByText("the shell")).toBeInTheDocument();
  });

  it("a request answered with never-ask-again goes to blocked without another check", async () => {
    const device = Object.assign(new FakeDevice(), { answer: "deniedForever" });
    gate(device);
    fireEvent.click(await screen.findByRole("button", { name: "Izinkan Lokasi" }));
    expect(await heading("Izin Lokasi Diblokir")).toBeInTheDocument();
    // The one check is that of the mount.
    expect(device.checks).toBe(1);
  });

  it("while the request is open both buttons are disabled; granted shows the child", async () => {
    const device = new FakeDevice();
    let grant!: () => void;
    // Keeps the request open until the test calls `grant`. As this replaces the class's method, it
    // has to set the permission itself; otherwise the check after the reply would still find
    // "denied" and the child would not appear.
    device.requestPermission = () =>
      new Promise((r) => {
        grant = () => {
          device.permission = "whileInUse";
          r("whileInUse");
        };
      });
    gate(device);
    fireEvent.click(await screen.findByRole("button", { name: "Izinkan Lokasi" }));
    await waitFor(() =>
      expect(screen.getByRole("button", { name: "Izinkan Lokasi" })).toBeDisabled(),
    );
    expect(
      screen.getByRole("button", { name: "Saya sudah mengaktifkan — Coba lagi" }),
    ).toBeDisabled();
    await act(async () => grant());
    expect(await screen.findByText("the shell")).toBeInTheDocument();
  });

  it("a failing request counts as refused and checks again", async () => {
    const device = Object.assign(new FakeDevice(), { answer: new Error("no") });
    gate(device);
    fireEvent.click(await screen.findByRole("button", { name: "Izinkan Lokasi" }));
    // One check at mount and one after the failed request, which still finds "denied".
    await waitFor(() => expect(device.checks).toBe(2));
    expect(await heading("Izinkan Akses Lokasi")).toBeInTheDocument();
  });

  it("GPS switched on meanwhile: coming back to the app shows the child", async () => {
    const device = Object.assign(new FakeDevice(), { service: false });
    gate(device);
    expect(await heading("Aktifkan GPS")).toBeInTheDocument();
    device.service = true;
    device.permission = "whileInUse";
    // Sends the event without touching visibilityState, so the test document has to count as
    // visible already for the gate to react.
    act(() => {
      document.dispatchEvent(new Event("visibilitychange"));
    });
    expect(await screen.findByText("the shell")).toBeInTheDocument();
  });

  it("where the settings cannot be opened, it says where to go", async () => {
    const device = Object.assign(new FakeDevice(), { permission: "deniedForever" });
    gate(device);
    fireEvent.click(await screen.findByRole("button", { name: "Buka Pengaturan Aplikasi" }));
    expect(await screen.findByText(GUIDE_APP)).toBeInTheDocument();
    expect(device.settingsOpened).toEqual(["app"]);
  });
});
