import { lazy, Suspense, useState } from "react";
import { useAuthCubit } from "../../app/holders";
import { AccountWatch } from "../../blocs/auth/accountWatch";
import { useCubitSelect } from "../../blocs/cubit";
import { LoginScreen } from "../account/LoginScreen";
import { Loading } from "./Loading";
import { LocationGate } from "./LocationGate";
import { rootKey, rootRoute } from "./rootRoute";
import { RootShellContext } from "./rootShellContext";

// Mode screens load on demand, so the first screens stay small.
const PassengerShell = lazy(() =>
  import("../passenger/PassengerShell").then((m) => ({ default: m.PassengerShell })),
);
const DriverShell = lazy(() =>
  import("../driver/DriverShell").then((m) => ({ default: m.DriverShell })),
);
const MerchantShell = lazy(() =>
  import("../merchant/MerchantShell").then((m) => ({ default: m.MerchantShell })),
);
const PartnerPendingScreen = lazy(() =>
  import("../partner/PartnerPendingScreen").then((m) => ({ default: m.PartnerPendingScreen })),
);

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

  switch (route) {
    case "login":
      return (
        <RootShellContext value={true}>
          <LoginScreen />
        </RootShellContext>
      );
    case "merchant":
      return (
        <Suspense fallback={<Loading />}>
          <MerchantShell key={turn} />
        </Suspense>
      );
    case "merchantPending":
    case "driverPending":
      return (
        <Suspense fallback={<Loading />}>
          <PartnerPendingScreen role={route === "driverPending" ? "DRIVER" : "MERCHANT"} />
        </Suspense>
      );
    default:
      // One gate at the same place for both, so a role change keeps its state.
      return (
        <LocationGate>
          <Suspense fallback={<Loading />}>
            {route === "driver" ? <DriverShell key={turn} /> : <PassengerShell key={turn} />}
          </Suspense>
        </LocationGate>
      );
  }
}
