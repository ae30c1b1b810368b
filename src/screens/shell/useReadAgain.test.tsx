/*
 * Covers both ends of reading again after a change: a page in a kept tab that uses the hook, and
 * the ride cubit whose steps raise the "rides" count the hook compares. Both work on the counters
 * of `blocs/changes`, which the tests share, so the second test measures differences and not
 * totals.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, expect, it, vi } from "vitest";
import { AppHolders } from "../../app/holders";
import { changeCount, markChanged } from "../../blocs/changes";
import { RideCubit } from "../../blocs/ride";
import { Ride } from "../../models/ride";
import { KeptAliveTabs, NavigatorHost } from "../../navigation";
import { useReadAgainAfterChanges } from "./useReadAgain";

afterEach(cleanup);

function Reader({ read }: { read: () => void }) {
  useReadAgainAfterChanges(["rides"], read);
  return <p>riwayat</p>;
}

it("a kept tab reads again once when shown after the app changed its data, not before", async () => {
  const read = vi.fn();
  render(
    <NavigatorHost
      home={
        <KeptAliveTabs
          tabs={[
            { label: "Beranda", icon: "B", page: <p>beranda</p> },
            { label: "Riwayat", icon: "R", page: <Reader read={read} /> },
          ]}
        />
      }
    />,
  );
  const user = userEvent.setup();
  // The Riwayat page is already mounted while hidden and took its starting count before this mark,
  // so the later click finds a difference. "wallet" is not among its kinds and adds nothing.
  act(() => markChanged("rides"));
  act(() => markChanged("wallet"));
  expect(read).not.toHaveBeenCalled();

  await user.click(screen.getByRole("button", { name: "Riwayat" }));
  expect(read).toHaveBeenCalledTimes(1);
  // Shown: a change reads at once; shown again with nothing new reads nothing.
  act(() => markChanged("rides"));
  expect(read).toHaveBeenCalledTimes(2);
  // Coming back runs the hook's effect again, but the count still equals the one stored at the
  // last read.
  await user.click(screen.getByRole("button", { name: "Beranda" }));
  await user.click(screen.getByRole("button", { name: "Riwayat" }));
  expect(read).toHaveBeenCalledTimes(2);
});

it("a ride taken up or ended counts as a change of rides; letting it go does not", () => {
  const socket = {
    addReconnectListener() {},
    joinRide() {},
    on() {},
    off() {},
    stopFollowingRide() {},
  };
  // The first argument is an empty object, so the steps below have to get by without calling
  // anything on it.
  const ride = new RideCubit({} as never, socket);
  const holders = new AppHolders({ ride: () => ride });
  void holders.ride;
  const held = Ride.fromJson({ id: "r1", status: "SEARCHING" });
  const seen: number[] = [];
  // Gives the rise caused by one step alone, whatever the first test has already added to the
  // count.
  const step = (fn: () => void) => {
    const before = changeCount("rides");
    fn();
    seen.push(changeCount("rides") - before);
  };
  step(() => ride.holdRide(held));
  step(() => ride.holdRide(held.withStatus("ONGOING")));
  step(() => ride.holdRide(held.withStatus("COMPLETED")));
  step(() => ride.clearRide());
  // Taking up the SEARCHING ride counts 1, moving on to ONGOING 0, ending as COMPLETED 1, and
  // clearing the ended ride 0.
  expect(seen).toEqual([1, 0, 1, 0]);
});
