/**
 * The rides of the driver trip pages now open, whoever opened them (the
 * driver home, the incoming-order page), so that no second one opens and a
 * cancellation closes only the page of its own ride.
 */
const open: string[] = [];

/** Records a trip page's ride while it is shown; returns the removal. */
export function registerTripPage(rideId: string): () => void {
  open.push(rideId);
  let removed = false;
  return () => {
    if (removed) return;
    removed = true;
    const i = open.indexOf(rideId);
    if (i >= 0) open.splice(i, 1);
  };
}

export function openTripRides(): readonly string[] {
  return [...open];
}
