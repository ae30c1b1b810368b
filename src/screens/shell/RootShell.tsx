import { type ComponentType, createElement, useEffect, useState } from "react";
import { useAuthCubit } from "../../app/holders";
import { AccountWatch } from "../../blocs/auth/accountWatch";
import { useCubitSelect } from "../../blocs/cubit";
import { LoginScreen } from "../account/LoginScreen";
import { Loading } from "./Loading";
import { LocationGate } from "./LocationGate";
import { rootKey, rootRoute } from "./rootRoute";
import { RootShellContext } from "./rootShellContext";

interface Role {
  role?: "DRIVER" | "MERCHANT";
}

/** A mode screen's code: fetched on demand, once, and again after a failed fetch. */
function code(load: () => Promise<ComponentType<Role>>) {
  let loading: Promise<ComponentType<Role>> | null = null;
  const c = {
    ready: null as ComponentType<Role> | null,
    load: () =>
      (loading ??= load().then(
        (screen) => (c.ready = screen),
        (e: unknown) => {
          loading = null;
          throw e;
        },
      )),
  };
  return c;
}

type Code = ReturnType<typeof code>;

/**
 * A mode screen, with the spinner until its code is here. It is then drawn in one pass: the
 * retry of a suspended draw is built in small slices, and the spinner drawn between them cost
 * more than the home itself.
 */
function ModeScreen({ code, ...props }: Role & { code: Code }) {
  const [screen, setScreen] = useState(() => code.ready);
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, when drawn without its code
  useEffect(() => {
    if (!screen)
      code.load().then(
        (s) => setScreen(() => s),
        // Thrown where it is drawn, for the error boundary around.
        (e) =>
          setScreen(() => {
            throw e;
          }),
      );
  }, []);
  return screen ? createElement(screen, props) : <Loading />;
}

// Mode screens load on demand, so the first screens stay small.
const CODE = {
  passenger: code(() => import("../passenger/PassengerShell").then((m) => m.PassengerShell)),
  driver: code(() => import("../driver/DriverShell").then((m) => m.DriverShell)),
  merchant: code(() => import("../merchant/MerchantShell").then((m) => m.MerchantShell)),
  pending: code(() =>
    import("../partner/PartnerPendingScreen").then((m) => m.PartnerPendingScreen as never),
  ),
};

// Its own module, so the first screens can show it without carrying this shell.
export { Loading };

/** The shell of the signed-in role, or the login screen while signed out. */
export function RootShell() {
  const auth = useAuthCubit();
  // Redrawn only when status, role, document status or merchant status change.
  useCubitSelect(auth, rootKey);
  // A shell holds one account's state (rides, food jobs, the shop): another account gets new ones.
  const [account] = useState(() => new AccountWatch());
  const turn = useCubitSelect(auth, (s) => {
    account.see(s);
    return account.turn;
  });
  const route = rootRoute(auth.state);
  const shell = route === "driver" ? CODE.driver : CODE.passenger;
  const gated = route === "driver" || route === "passenger";
  // Its code comes while the gate checks the location.
  useEffect(() => {
    if (gated) void shell.load().catch(() => {});
  }, [gated, shell]);

  switch (route) {
    case "login":
      return (
        <RootShellContext value={true}>
          <LoginScreen />
        </RootShellContext>
      );
    case "merchant":
      return <ModeScreen key={turn} code={CODE.merchant} />;
    case "merchantPending":
    case "driverPending":
      return (
        <ModeScreen code={CODE.pending} role={route === "driverPending" ? "DRIVER" : "MERCHANT"} />
      );
    default:
      // One gate at the same place for both, so a role change keeps its state.
      return (
        <LocationGate>
          <ModeScreen key={`${route}:${turn}`} code={shell} />
        </LocationGate>
      );
  }
}
