/*
 * Builds the whole development server in one function: it creates the shared stores and services,
 * registers hooks and routes around them, and returns the live instances with functions to listen
 * and close. Services receive each other through their constructors, so the order of creation
 * matters; links that cannot be made that way are assigned later as callbacks. Resets are
 * collected in one array that is handed to test control and to several route groups. Sockets are
 * attached only once the Fastify app is ready, and no port is opened until listen is called.
 */
import { existsSync } from "node:fs";
import { resolve } from "node:path";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyInstance } from "fastify";
import type { Server as IoServer } from "socket.io";
import { registerAuthRoutes } from "./auth";
import { registerBackOfficeRoutes } from "./backOffice";
import { registerCallRoutes, VoiceLine } from "./calls";
import { Chats, registerChatRoutes } from "./chat";
import { registerConfigRoutes } from "./config";
import { pickupTerms } from "./courier";
import { DemoDriver, type DemoTiming } from "./demoDriver";
import { Devices, registerDeviceRoutes } from "./devices";
import {
  DriverAccounts,
  KYC_DEMO_APPROVE_MS,
  registerDriverAccountRoutes,
  registerDriverAccountTestRoutes,
} from "./driverAccounts";
import { registerDriverPrefRoutes } from "./driverPrefs";
import { Drivers, registerDriverRoutes, registerDriverTestRoutes } from "./drivers";
import { registerFaceVerifyRoute } from "./faceVerify";
import { FoodCatalogue, registerFoodRoutes, registerFoodTestRoutes } from "./food";
import { announceFoodOrders, foodDriverOnline, registerFoodDriverRoutes } from "./foodJobs";
import {
  FoodOrders,
  foodTerms,
  registerFoodOrderRoutes,
  registerFoodOrderTestRoutes,
} from "./foodOrders";
import { Gateway, registerGatewayRoutes } from "./gateway";
import { HttpError } from "./http";
import { registerInboxSeedTestRoute, seedInbox } from "./inboxSeed";
import { registerLegalPages } from "./legal";
import { MerchantShops, registerMerchantRoutes, registerMerchantTestRoutes } from "./merchant";
import { registerMerchantMenuRoutes } from "./merchantMenu";
import { Inbox, registerNotificationRoutes, registerNotificationTestRoutes } from "./notifications";
import { DemoApprovals, registerPartnerTestRoutes } from "./partners";
import { Pins } from "./pins";
import { registerPlaceRoutes } from "./places";
import { type PosDeps, registerPosRoutes, registerPosTestRoutes } from "./pos";
import { PosSales } from "./posSales";
import { registerReferralRoutes } from "./referral";
import { RequestLog, registerRequestLog } from "./requestLog";
import { Rides, registerRideRoutes, registerRideTestRoutes } from "./rides";
import { registerSecurityHeaders } from "./securityHeaders";
import { registerShareRoutes, registerShareTestRoutes, SosDesk } from "./share";
import { registerSocketTestRoutes, SocketHub } from "./socket";
import { prepareDemoPassword, Store } from "./store";
import { registerStudentRoutes } from "./students";
import { registerSupport } from "./support";
import { applyAfterActionPlan, applyFailPlan, FailQueue, registerTestControl } from "./testControl";
import { registerTileRoutes } from "./tiles";
import { DEMO_VA_PAYMENT_MS, registerTopupRoutes, registerTopupTestRoutes, Topups } from "./topups";
import { registerTransferRoutes, Transfers } from "./transfers";
import { registerUploadRoutes } from "./upload";
import { registerVoucherRoutes } from "./vouchers";
import { registerWalletRoutes, registerWalletTestRoutes, Wallet } from "./wallet";
import { registerWilayahRoutes } from "./wilayah";

/**
 * With no options at all, the server has no static files, no test routes, no logging and no
 * simulated driver or payments.
 */
export interface BackendOptions {
  /** Folder of the built app; nothing is served at / when it is missing. */
  staticDir?: string;
  /**
   * Adds the test hooks and test routes, and turns off the seeded inbox and the timed demo
   * approvals.
   */
  testControl?: boolean;
  logger?: boolean;
  /** A simulated driver takes new rides (true: at a pace to watch). */
  demoDriver?: boolean | DemoTiming;
  /** Virtual-account top-ups pay themselves after a while, as in the demo. */
  demoPayments?: boolean;
  /** Bytes of uploaded photos kept in memory before the oldest go (200 MB). */
  uploadStoreBytes?: number;
}

/**
 * The instances are the same ones the routes work on, so a change made through them is seen by the
 * next request.
 */
export interface Backend {
  app: FastifyInstance;
  io: IoServer;
  hub: SocketHub;
  store: Store;
  inbox: Inbox;
  devices: Devices;
  rides: Rides;
  pins: Pins;
  chats: Chats;
  voice: VoiceLine;
  drivers: Drivers;
  wallet: Wallet;
  topups: Topups;
  driverAccounts: DriverAccounts;
  foodOrders: FoodOrders;
  posSales: PosSales;
  listen(port: number, host?: string): Promise<string>;
  close(): Promise<void>;
}

/**
 * The returned backend is ready but not listening; requests can already be made with app.inject.
 * Each call builds its own set of services, so two backends in one process do not share the
 * instances created here.
 */
export async function createBackend(opts: BackendOptions = {}): Promise<Backend> {
  const app = Fastify({ logger: opts.logger ?? false });
  await prepareDemoPassword();
  const store = new Store();
  const failures = new FailQueue();
  // One array object is shared by everyone who receives it. Entries pushed after it was handed
  // over, such as those for the request log and transfers, still land in the same list, so it must
  // not be replaced by a copy.
  const onReset: (() => void)[] = [];
  const hub = new SocketHub(store);
  const inbox = new Inbox(hub);
  const devices = new Devices();
  const food = new FoodCatalogue();
  // The clock is passed as a function, so each reading asks the store for its current time instead
  // of fixing the time at startup.
  const pins = new Pins(() => store.now());
  const wallet = new Wallet(store);
  const rides = new Rides(store, hub, pins, wallet);
  const chats = new Chats(hub);
  const voice = new VoiceLine();
  const drivers = new Drivers(rides, hub, store, opts.testControl ?? false);
  const sos = new SosDesk();
  // Priced by the configuration in force when each order comes.
  const foodOrders = new FoodOrders(store, food, pins, () => foodTerms(appConfig()), wallet);
  const shops = new MerchantShops(store, food, foodOrders, inbox);
  const posSales = new PosSales();
  onReset.push(() => posSales.reset());
  const pos: PosDeps = { store, shops, sales: posSales, pins, wallet };
  // A new service that holds state between requests needs its own entry here, or its data carries
  // over from one reset to the next.
  onReset.push(
    () => drivers.reset(),
    () => sos.reset(),
    () => hub.reset(),
    () => inbox.reset(),
    () => devices.reset(),
    () => pins.reset(),
    () => wallet.reset(),
    () => rides.reset(),
    () => chats.reset(),
    () => voice.reset(),
    () => foodOrders.reset(),
  );
  // Demo registrations and documents are approved by themselves; under test control an admin decides.
  const approvals = new DemoApprovals(opts.testControl ? null : KYC_DEMO_APPROVE_MS);
  // Comes after rides, drivers, pins, wallet and approvals because the constructor takes all of
  // them.
  const driverAccounts = new DriverAccounts(store, rides, drivers, pins, approvals, wallet);
  onReset.push(() => driverAccounts.reset());
  const topups = new Topups(wallet, opts.demoPayments ? DEMO_VA_PAYMENT_MS : null);
  onReset.push(() => topups.reset());
  // The demo's inbox has older entries to page through; tests file their own.
  if (!opts.testControl) seedInbox(inbox, "u-penumpang");
  const gateway = new Gateway();
  // Assigned afterwards because the gateway is created later than rides. The ride's id identifies
  // the payment that is opened.
  rides.paymentPage = (r, amount) => gateway.open(r.id, amount);
  onReset.push(() => gateway.reset());
  // The value true passes undefined, which leaves the pace to the constructor; a timing object is
  // passed on as it is. When the option is off this is null, which the later uses must allow for.
  const demoDriver = opts.demoDriver
    ? new DemoDriver(
        rides,
        opts.demoDriver === true ? undefined : opts.demoDriver,
        chats,
        foodOrders,
      )
    : null;
  if (demoDriver) demoDriver.foodDriverOnline = () => foodDriverOnline(store, drivers);

  // An HttpError carries its own status, headers and message to the client. Other errors keep
  // their message unless the status comes out as 500, where a general text hides internal details.
  app.setErrorHandler((err: Error & { statusCode?: number }, _req, reply) => {
    if (err instanceof HttpError) {
      return reply.code(err.status).headers(err.headers).send({ message: err.message });
    }
    // An error with statusCode 400 stays 400; one without a status, or with one below 400 such as
    // 302, becomes 500.
    const status = err.statusCode && err.statusCode >= 400 ? err.statusCode : 500;
    return reply.code(status).send({ message: status === 500 ? "Kesalahan server" : err.message });
  });

  // Clients send the JSON content type on body-less requests too; read those as {}.
  const parseJson = app.getDefaultJsonParser("error", "error");
  // The built-in parser gives way to one that sees the raw text first. Anything not blank still
  // goes to Fastify's own parser, set to answer with an error for bodies that carry
  // prototype-poisoning keys.
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "string" }, (req, body, done) => {
    // Whitespace alone counts as empty too. Handlers then get an object and can read its fields
    // without a null check.
    if ((body as string).trim() === "") return done(null, {});
    parseJson(req, body as string, done);
  });

  if (opts.testControl) {
    app.addHook("onRequest", (req, reply) => applyFailPlan(failures, req, reply));
    // onSend hooks run in the order they were added, so this one runs before the security headers'
    // hook below.
    app.addHook("onSend", (req, reply, payload) => applyAfterActionPlan(req, reply, payload));
    registerTestControl(app, { store, failures, onReset });
    registerSocketTestRoutes(app, hub, store);
    registerNotificationTestRoutes(app, store, inbox);
    registerFoodTestRoutes(app, food);
    registerFoodOrderTestRoutes(app, store, foodOrders);
    registerMerchantTestRoutes(app, store, food, foodOrders);
    registerRideTestRoutes(app, store, rides, hub);
    registerInboxSeedTestRoute(app, store, inbox);
    // The log exists only under test control, so its reset is added here and not in the common
    // list above.
    const requests = new RequestLog();
    onReset.push(() => requests.reset());
    registerRequestLog(app, requests);
    registerWalletTestRoutes(app, store, pins, wallet);
    registerTopupTestRoutes(app, topups);
    registerDriverTestRoutes(app, store, rides, drivers);
    registerDriverAccountTestRoutes(app, store, driverAccounts);
    registerPartnerTestRoutes(app, store);
    registerShareTestRoutes(app, sos);
    registerPosTestRoutes(app, pos);
  }

  // The function is called for each answer, not here, where appConfig is still uninitialised and
  // reading it would throw. A configuration without a map gives undefined, and the policy then
  // gets no extra tile host.
  registerSecurityHeaders(
    app,
    () => (appConfig().map as { tileUrl?: unknown } | undefined)?.tileUrl,
  );
  app.get("/api/health", async () => ({ ok: true }));
  registerAuthRoutes(app, store, onReset, approvals);
  const uploads = registerUploadRoutes(app, store, onReset, opts.uploadStoreBytes);
  registerFaceVerifyRoute(app, store, drivers, uploads);
  // Closures created earlier, for food terms and the tile template, refer to this constant. None
  // of them may run before this line.
  const appConfig = registerConfigRoutes(app, opts.testControl ? onReset : null);
  // Read at each call, so a changed configuration applies without assigning this again.
  rides.pickupTerms = () => pickupTerms(appConfig());
  registerTileRoutes(app);
  registerNotificationRoutes(app, store, inbox);
  registerDeviceRoutes(app, store, devices);
  registerFoodRoutes(app, store, food, onReset);
  registerFoodOrderRoutes(app, store, foodOrders);
  registerFoodDriverRoutes(app, store, foodOrders, drivers);
  announceFoodOrders(store, foodOrders, drivers, inbox);
  registerPlaceRoutes(app, store);
  registerRideRoutes(app, store, rides, hub);
  registerChatRoutes(app, store, rides, chats);
  registerCallRoutes(app, store, rides, hub, voice);
  registerWalletRoutes(app, store, pins, wallet);
  // Turns the optional flag into a plain boolean, so undefined becomes false.
  const testControl = opts.testControl === true;
  const transfers = new Transfers();
  onReset.push(() => transfers.reset());
  registerTransferRoutes(app, { store, pins, wallet, transfers, testControl });
  registerVoucherRoutes(app, store);
  registerReferralRoutes(app, { store, config: appConfig, onReset, testControl });
  registerStudentRoutes(app, { store, schools: appConfig.schools, testControl });
  registerTopupRoutes(app, store, pins, topups);
  registerGatewayRoutes(app, gateway, topups);
  registerDriverRoutes(app, store, drivers);
  registerDriverPrefRoutes(app, store, drivers);
  registerDriverAccountRoutes(app, store, driverAccounts);
  // The handle is kept because close has to stop it.
  const support = registerSupport(app, {
    store,
    hub,
    onReset,
    testControl: opts.testControl === true,
  });
  registerShareRoutes(app, store, rides, sos);
  registerWilayahRoutes(app);
  registerMerchantRoutes(app, store, shops, onReset);
  registerBackOfficeRoutes(app, { store, shops, posSales, wallet }, onReset);
  registerMerchantMenuRoutes(app, store, shops);
  registerPosRoutes(app, pos);
  registerLegalPages(app);

  // A relative folder is resolved against the working directory, since the static plugin requires
  // an absolute root.
  const staticDir = opts.staticDir ? resolve(opts.staticDir) : null;
  if (staticDir && existsSync(staticDir)) {
    // Caching is said by the security headers' hook.
    await app.register(fastifyStatic, {
      root: staticDir,
      prefix: "/",
      wildcard: true,
      cacheControl: false,
    });
  }

  // Lets the app's own routes survive a reload: GET /riwayat gets the page. /api/unknown and
  // /assets/gone.js get a JSON 404, so a missing endpoint or file is not mistaken for HTML.
  app.setNotFoundHandler((req, reply) => {
    // The query is cut off first, so the dot in "/riwayat?v=1.2" does not make the path look like
    // a file name.
    const path = req.url.split("?")[0];
    if (req.method === "GET" && staticDir && !path.startsWith("/api/") && !path.includes(".")) {
      return reply.sendFile("index.html");
    }
    return reply.code(404).send({ message: "Tidak ditemukan" });
  });

  // Finishes loading plugins and routes; none can be added after this.
  await app.ready();
  // Voice and drivers attach to the socket server made here, so this must come first.
  const io = hub.attach(app.server);
  voice.attach(io);
  drivers.attach(io);

  return {
    app,
    io,
    hub,
    store,
    inbox,
    devices,
    rides,
    pins,
    chats,
    voice,
    drivers,
    wallet,
    topups,
    driverAccounts,
    foodOrders,
    posSales,
    // Only this machine unless asked: the demo answers codes that reset any account.
    async listen(port, host = "127.0.0.1") {
      // Resolves to the address in use, which is how a caller who passes port 0 learns the port
      // that was picked.
      return app.listen({ port, host });
    },
    async close() {
      // Background parts stop first, while the server still exists. Sockets close before the app
      // because an HTTP server's close waits for open connections.
      demoDriver?.stop();
      topups.stop();
      rides.stop();
      support.stop();
      io.close();
      await app.close();
    },
  };
}
