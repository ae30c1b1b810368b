// @vitest-environment node
import { io, type Socket } from "socket.io-client";
import { afterEach, describe, expect, it, vi } from "vitest";
import { CANNED_REPLIES, type DemoTiming } from "./demoDriver";
import { type Backend, createBackend } from "./server";

/**
 * Runs ride chat, call signals, the voice line, the inbox and the demo driver's reply against a
 * real backend, over HTTP and socket.io. `start` brings up a backend, connects a passenger and
 * books a ride; `acceptedRide` adds a driver who takes it. Each connection collects the events it
 * hears, so a test makes an HTTP call and then compares what each person was told. Events travel
 * apart from the HTTP answer, so this helper repeats a check every 10 ms for up to four seconds.
 * What a test opened is kept in `running` and closed after it.
 */
const until = (check: () => void) => vi.waitFor(check, { timeout: 4000, interval: 10 });

type Heard = [string, unknown][];

/**
 * `start` files its backend here before it listens, so a test that fails halfway is still cleaned
 * up.
 */
const running: { backend: Backend; sockets: Socket[] }[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the entries over, so the next test's cleanup does not
  // close a backend twice.
  for (const r of running.splice(0)) {
    // Clients go first, because a socket.io client that loses its server may keep trying to
    // reconnect.
    for (const s of r.sockets) s.close();
    await r.backend.close();
  }
});

/**
 * Paid in cash and sent without a `pin`, unlike the wallet order that `rideOrder` in testing.ts
 * builds.
 */
const RIDE_BODY = {
  pickup: { lat: -8.5833, lng: 116.1167, address: "Rumah" },
  dest: { lat: -8.5705, lng: 116.07, address: "Pantai Ampenan" },
  vehicleType: "MOTOR",
  orderType: "RIDE",
  paymentMethod: "CASH",
  tip: 0.0,
  bid: 0.0,
  splitWallet: false,
};

async function start(opts: { testControl?: boolean; demoDriver?: DemoTiming } = {}) {
  const backend = await createBackend(opts);
  const sockets: Socket[] = [];
  running.push({ backend, sockets });
  // Port 0 lets the system pick a free port; `base` is the resulting address, which `call` and
  // `connect` both build on.
  const base = await backend.listen(0, "127.0.0.1");
  // The JSON content type is sent only with a body, since Fastify by default refuses an empty body
  // that claims to be JSON.
  const call = async (method: string, path: string, token: string | null, body?: unknown) => {
    const res = await fetch(`${base}${path}`, {
      method,
      headers: {
        ...(body === undefined ? {} : { "content-type": "application/json" }),
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // The body is parsed whatever the status, so an answer that is not JSON makes the call throw
    // instead of returning its status.
    return { status: res.status, body: await res.json() };
  };
  /** A signed-in connection that hears every event. */
  const connect = async (userId: string, role: string) => {
    const token = backend.store.issueToken(userId, role);
    const socket = io(base, { transports: ["websocket"], auth: { token } });
    sockets.push(socket);
    const heard: Heard = [];
    // Listening starts before the connection is up, so an event sent right after connecting is not
    // missed. Only the first argument of an event is kept.
    socket.onAny((e, d) => heard.push([e, d]));
    // Nothing rejects here: a refused connection shows up as a test that times out.
    await new Promise((ok) => socket.on("connect", () => ok(null)));
    return { token, socket, heard };
  };
  // The passenger connects before booking, so events caused by the booking itself are heard too.
  const passenger = await connect("u-penumpang", "PASSENGER");
  const ride = (await call("POST", "/api/rides", passenger.token, RIDE_BODY)).body.ride as {
    id: string;
  };
  return { backend, base, call, connect, passenger, ride };
}

/** A ride of the demo passenger, taken by the demo driver account. */
async function acceptedRide() {
  const s = await start({ testControl: true });
  const driver = await s.connect("u-driver", "DRIVER");
  // Set straight in the backend's memory, which the test shares because both run in one process.
  // It comes before the accept call.
  s.backend.drivers.state("u-driver").status = "ONLINE";
  expect((await s.call("POST", `/api/rides/${s.ride.id}/accept`, driver.token, {})).status).toBe(
    200,
  );
  // A valid token of an account with no part in the ride, so a refusal is about the ride and not
  // about signing in.
  const stranger = s.backend.store.issueToken("u-merchant", "MERCHANT");
  return { ...s, driver, stranger };
}

/**
 * Payloads of one event in the order they arrived: [["a", 1], ["b", 2], ["a", 3]] asked for "a"
 * gives [1, 3].
 */
const events = (heard: Heard, name: string) => heard.filter(([e]) => e === name).map(([, d]) => d);

describe("ride chat", () => {
  it("keeps the thread and echoes each message to both people, the sender too", async () => {
    const s = await acceptedRide();
    const sent = await s.call("POST", `/api/chat/${s.ride.id}`, s.passenger.token, {
      text: "  Saya di depan gerbang  ",
    });
    expect(sent.status).toBe(200);
    const message = {
      id: expect.any(String),
      senderId: "u-penumpang",
      text: "Saya di depan gerbang",
    };
    expect(sent.body.message).toMatchObject(message);
    // The echo has to carry the very message the sender got as an answer, id included.
    const echo = { threadId: s.ride.id, message: sent.body.message };
    await until(() => expect(events(s.driver.heard, "chat:message")).toEqual([echo]));
    expect(events(s.passenger.heard, "chat:message")).toEqual([echo]);

    await s.call("POST", `/api/chat/${s.ride.id}`, s.driver.token, { text: "Siap" });
    const history = await s.call("GET", `/api/chat/${s.ride.id}`, s.driver.token);
    // The driver reads both sides of the thread, oldest first.
    expect(history.body.messages.map((m: { text: string }) => m.text)).toEqual([
      "Saya di depan gerbang",
      "Siap",
    ]);
  });

  it("lets only the ride's people in, and refuses empty or overlong text", async () => {
    const s = await acceptedRide();
    const path = `/api/chat/${s.ride.id}`;
    expect((await s.call("GET", path, s.stranger)).status).toBe(404);
    expect((await s.call("POST", path, s.stranger, { text: "Halo" })).status).toBe(404);
    expect((await s.call("GET", path, null)).status).toBe(401);
    // Blank once trimmed, not a string, and 1001 characters long: each is refused with 400,
    // although the sender belongs to the ride.
    for (const text of ["   ", 5, "x".repeat(1001)]) {
      expect((await s.call("POST", path, s.passenger.token, { text })).status).toBe(400);
    }
  });
});

describe("call signals", () => {
  it("issues a token without an app id and tells the other person of each signal", async () => {
    const s = await acceptedRide();
    const token = await s.call("GET", `/api/call/${s.ride.id}/token`, s.passenger.token);
    expect(token.body).toEqual({
      appId: "",
      channel: `ride-${s.ride.id}`,
      token: expect.stringMatching(/^[0-9a-f]{32}$/),
    });
    // On the driver's side these become `call:incoming`, `call:rejected` and `call:ended`, in this
    // order.
    for (const signal of ["invite", "reject", "end"]) {
      expect(
        (await s.call("POST", `/api/call/${s.ride.id}/${signal}`, s.passenger.token)).status,
      ).toBe(200);
    }
    await s.call("POST", `/api/call/${s.ride.id}/end`, s.driver.token);
    await until(() => expect(events(s.passenger.heard, "call:ended")).toHaveLength(1));
    // Filtering by prefix rather than by name makes an unexpected extra `call:` event fail the
    // comparison.
    const calls = s.driver.heard.filter(([e]) => e.startsWith("call:"));
    expect(calls).toEqual([
      ["call:incoming", { threadId: s.ride.id, fromName: "Siti Rahmawati" }],
      ["call:rejected", { threadId: s.ride.id }],
      ["call:ended", { threadId: s.ride.id }],
    ]);
    // The single event comes from the driver's `end`; the passenger's own three signals are not
    // echoed back, unlike chat messages.
    expect(s.passenger.heard.filter(([e]) => e.startsWith("call:"))).toEqual([
      ["call:ended", { threadId: s.ride.id }],
    ]);
  });

  it("refuses strangers and unknown signals", async () => {
    const s = await acceptedRide();
    expect((await s.call("GET", `/api/call/${s.ride.id}/token`, s.stranger)).status).toBe(404);
    expect((await s.call("POST", `/api/call/${s.ride.id}/invite`, s.stranger)).status).toBe(404);
    // Sent by the ride's own passenger, so the 404 is due to the signal name.
    expect((await s.call("POST", `/api/call/${s.ride.id}/ring`, s.passenger.token)).status).toBe(
      404,
    );
  });
});

describe("after the ride ends", () => {
  it.each([
    { end: "completed by its driver", by: "driver" },
    { end: "cancelled by its driver", by: "cancel" },
  ])(
    "a ride $end takes new messages and calls for ten minutes, and its history stays",
    async ({ by }) => {
      const s = await acceptedRide();
      const id = s.ride.id;
      const steps = by === "driver" ? ["arrived", "start", "complete"] : ["cancel"];
      for (const step of steps) {
        expect((await s.call("POST", `/api/rides/${id}/${step}`, s.driver.token, {})).status).toBe(
          200,
        );
      }
      const ended = Date.now();
      // Freezes the backend's clock at a chosen distance from the end of the ride, so ten minutes
      // pass without waiting.
      const at = (ms: number) => {
        s.backend.store.now = () => ended + ms;
      };
      const closed = [409, "Perjalanan sudah berakhir. Chat dan panggilan ditutup."];
      // Turns the three answers into "open" or a status and message pair. When the chat is open,
      // each run also leaves one "Halo" in the thread.
      const tries = async (token: string) =>
        Promise.all([
          s.call("POST", `/api/chat/${id}`, token, { text: "Halo" }),
          s.call("GET", `/api/call/${id}/token`, token),
          s.call("POST", `/api/call/${id}/invite`, token),
        ]).then((answers) =>
          answers.map((a) => (a.status === 200 ? "open" : [a.status, a.body.message])),
        );

      at(9 * 60_000);
      expect(await tries(s.passenger.token)).toEqual(["open", "open", "open"]);
      // `ended` is read just after the last step, so the ride's own end time is slightly earlier.
      // Checking at 9 minutes and at 10 minutes 1 second keeps clear of that difference.
      at(10 * 60_000 + 1000);
      for (const token of [s.passenger.token, s.driver.token]) {
        expect(await tries(token)).toEqual([closed, closed, closed]);
      }
      // A call under way still ends, and the thread is still read.
      expect((await s.call("POST", `/api/call/${id}/end`, s.passenger.token)).status).toBe(200);
      // One "Halo" from the try at nine minutes; the two refused tries stored nothing.
      const history = await s.call("GET", `/api/chat/${id}`, s.passenger.token);
      expect(history.body.messages.map((m: { text: string }) => m.text)).toEqual(["Halo"]);
    },
  );
});

describe("the demo voice line", () => {
  // A refusal comes back as an acknowledgement with `ok: false`, not as a rejected promise.
  const join = (socket: Socket, channel: string, token: string) =>
    socket.emitWithAck("voice:join", { channel, token }) as Promise<{ ok: boolean }>;

  it("admits a token's own user to its channel and tells each side who joined and left", async () => {
    const s = await acceptedRide();
    const channel = `ride-${s.ride.id}`;
    const tokenOf = async (t: string) =>
      (await s.call("GET", `/api/call/${s.ride.id}/token`, t)).body.token as string;
    const pToken = await tokenOf(s.passenger.token);
    const dToken = await tokenOf(s.driver.token);

    // Another user's token, or the right one for another channel, is refused.
    expect(await join(s.passenger.socket, channel, dToken)).toMatchObject({ ok: false });
    expect(await join(s.passenger.socket, "ride-lain", pToken)).toMatchObject({ ok: false });

    expect(await join(s.passenger.socket, channel, pToken)).toEqual({ ok: true });
    expect(await join(s.driver.socket, channel, dToken)).toEqual({ ok: true });
    await until(() =>
      expect(events(s.passenger.heard, "voice:user-joined")).toEqual([{ channel }]),
    );
    // The driver came second and still hears one event, so a newcomer is told of the person
    // already in the channel.
    await until(() => expect(events(s.driver.heard, "voice:user-joined")).toEqual([{ channel }]));

    s.driver.socket.emit("voice:leave", { channel });
    await until(() => expect(events(s.passenger.heard, "voice:user-left")).toEqual([{ channel }]));
    expect(s.backend.voice.membersOf(channel)).toEqual(["u-penumpang"]);
    // A dropped connection leaves the channel too.
    s.passenger.socket.disconnect();
    await until(() => expect(s.backend.voice.membersOf(channel)).toEqual([]));
  });
});

describe("the inbox", () => {
  it("pages on after entries filed on top meanwhile, without giving one twice", async () => {
    const s = await start({ testControl: true });
    expect(
      (await s.call("POST", "/__test/inbox/seed", null, { phone: "081200000001", count: 35 }))
        .status,
    ).toBe(200);
    const first = await s.call("GET", "/api/notifications?limit=30", s.passenger.token);
    // Pushes every seeded entry down by one place. A second page counted by position would start
    // with the entry that closed the first page.
    s.backend.inbox.add("u-penumpang", { title: "Baru" });
    const second = await s.call(
      "GET",
      `/api/notifications?limit=30&cursor=${first.body.nextCursor}`,
      s.passenger.token,
    );
    const titles = [...first.body.notifications, ...second.body.notifications].map(
      (n: { title: string }) => n.title,
    );
    // Thirty titles from the first page and the five left over make up the 35 seeded ones.
    expect(new Set(titles).size).toBe(35);
    expect(second.body.nextCursor).toBeNull();
    const count = await s.call("GET", "/api/notifications/unread-count", s.passenger.token);
    // Six seeded entries are unread, and the new one.
    expect(count.body).toEqual({ count: 7 });
  });

  it("starts the demo with more than a page for the passenger", async () => {
    const s = await start();
    // No limit is given, so this also fixes the default page size at 30.
    const first = await s.call("GET", "/api/notifications", s.passenger.token);
    expect(first.body.notifications).toHaveLength(30);
    expect(first.body.nextCursor).not.toBeNull();
  });
});

describe("the demo driver in the chat", () => {
  it("answers the passenger with a short reply", async () => {
    // `acceptMs` and `replyMs` are 10 so that both waits below finish well within the four seconds
    // `until` allows.
    const s = await start({
      demoDriver: {
        acceptMs: 10,
        stepMs: 1000,
        approachSteps: 1000,
        waitMs: 1000,
        minTripSteps: 4,
        maxTripSteps: 4,
        answerCancelMs: 20,
        offerHoldMs: 0,
        replyMs: 10,
      },
    });
    // The message is sent only once the ride has been accepted, so there is a driver to answer it.
    await until(() => expect(s.backend.rides.rides.get(s.ride.id)?.status).toBe("ACCEPTED"));
    await s.call("POST", `/api/chat/${s.ride.id}`, s.passenger.token, { text: "Halo pak" });
    // Two messages: the passenger's own echo, then the reply, which is why the first is skipped
    // below.
    await until(() => expect(events(s.passenger.heard, "chat:message")).toHaveLength(2));
    const [, reply] = events(s.passenger.heard, "chat:message") as {
      message: { text: string; senderId: string };
    }[];
    expect(reply.message.text).toBe(CANNED_REPLIES[0]);
    expect(reply.message.senderId).toMatch(/^sim-/);
  });
});
