import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { AuthState, AuthStatus } from "../../blocs/auth/authState";
import { rootNavigatorKey } from "../../navigation";
import { renderApp, TestAuthCubit, testUser } from "../../test/renderApp";
import { PartnerCategoryScreen } from "./PartnerCategoryScreen";

/**
 * Hoisted because `vi.mock` calls are moved above the imports, so the array has to exist before
 * them.
 */
const opened = vi.hoisted(() => [] as unknown[]);
vi.mock("./DriverKycWizard", () => ({
  DriverKycWizard: (props: { vehicleType: string; label: string }) => {
    opened.push(props);
    return <h1>{`wizard ${props.label}`}</h1>;
  },
}));
// Records nothing, so `opened` stays empty for the Merchant tile.
vi.mock("./MerchantKycWizard", () => ({ MerchantKycWizard: () => <h1>wizard Merchant</h1> }));
vi.mock("../passenger/PassengerShell", () => ({ PassengerShell: () => <p>passenger shell</p> }));

/**
 * Gives the category screen a page beneath it to go back to.
 */
function openAboveHome() {
  renderApp(<p>beranda</p>);
  act(() => void rootNavigatorKey.current!.push(<PartnerCategoryScreen />));
}

describe("PartnerCategoryScreen", () => {
  // PickUp shares the vehicle type MOBIL with Mobil; only the label tells them apart.
  it.each([
    ["Motor", { vehicleType: "MOTOR", label: "Motor" }],
    ["Mobil", { vehicleType: "MOBIL", label: "Mobil" }],
    ["PickUp", { vehicleType: "MOBIL", label: "PickUp" }],
    ["Merchant", null],
  ])("%s opens its wizard above the category screen", async (tile, props) => {
    // Emptied in place, because the mock holds on to this same array.
    opened.length = 0;
    openAboveHome();
    // Anchored at the start only, so the button's name may continue after the category.
    fireEvent.click(screen.getByRole("button", { name: new RegExp(`^${tile}`) }));
    expect(await screen.findByRole("heading", { name: `wizard ${tile}` })).toBeInTheDocument();
    expect(opened).toEqual(props ? [props] : []);
    act(() => rootNavigatorKey.current!.pop());
    expect(await screen.findByRole("heading", { name: "Pilih kategori kemitraan" })).toBeVisible();
  });

  it("back closes it without starting a wizard", async () => {
    opened.length = 0;
    openAboveHome();
    fireEvent.click(screen.getByRole("button", { name: "Kembali" }));
    expect(await screen.findByText("beranda")).toBeVisible();
    expect(opened).toEqual([]);
  });

  it("as the only page (after registering as a driver) closes into the root shell", async () => {
    const auth = new TestAuthCubit();
    auth.set(new AuthState(AuthStatus.authenticated, testUser(), "PASSENGER"));
    renderApp(<PartnerCategoryScreen />, { auth });
    expect(screen.queryByRole("button", { name: "Kembali" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Tutup" }));
    expect(await screen.findByText("passenger shell")).toBeInTheDocument();
    // The shell has taken the screen's place rather than being stacked on it.
    expect(rootNavigatorKey.current!.canPop()).toBe(false);
  });
});
