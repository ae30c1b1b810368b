import { useEffect, useState } from "react";
import { useAuthCubit } from "../../app/holders";
import { AccountWatch } from "../../blocs/auth/accountWatch";
import { useCubitSelect } from "../../blocs/cubit";
import { LoginScreen } from "../account/LoginScreen";
import { CodeScreen, screenCode } from "./codeScreen";
import { Loading } from "./Loading";
import { LocationGate } from "./LocationGate";
import { rootKey, rootRoute } from "./rootRoute";
import { RootShellContext } from "./rootShellContext";

// Mode screens load on demand, so the first screens stay small.
// Drawn in one pass once their code is here, the home among them (see CodeScreen).
const CODE = {
  passenger: screenCode(() => import("../passenger/PassengerShell").then((m) => m.PassengerShell)),
  driver: screenCode(() => import("../driver/DriverShell").then((m) => m.DriverShell)),
  merchant: screenCode(() => import("../merchant/MerchantShell").then((m) => m.MerchantShell)),
  pending: screenCode(() =>
    import("../partner/PartnerPendingScreen").then((m) => m.PartnerPendingScreen),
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
      return <CodeScreen key={turn} code={CODE.merchant} />;
    case "merchantPending":
    case "driverPending":
      return (
        <CodeScreen code={CODE.pending} role={route === "driverPending" ? "DRIVER" : "MERCHANT"} />
      );
    default:
      // One gate at the same place for both, so a role change keeps its state.
      return (
        <LocationGate>
          <CodeScreen key={`${route}:${turn}`} code={shell} />
        </LocationGate>
      );
  }
}
