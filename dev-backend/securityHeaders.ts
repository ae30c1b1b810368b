import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { publicOrigin } from "./http";

/**
 * What the app reaches beyond its own origin, when the build configures it:
 * Google sign-in, push (Firebase), the voice SDK, and the built-in map tiles
 * and their fallback. The README's deployment note lists the same.
 */
export const APP_SERVICES = {
  googleSignIn: "https://accounts.google.com/gsi/",
  googleScript: "https://accounts.google.com/gsi/client",
  googleStyle: "https://accounts.google.com/gsi/style",
  push: ["https://*.googleapis.com"],
  voice: ["https://*.agora.io", "wss://*.agora.io", "https://*.sd-rtn.com", "wss://*.sd-rtn.com"],
  tiles: ["https://tile.openstreetmap.org", "https://server.arcgisonline.com"],
};

/** Hashed build output: its name changes with its content. */
const HASHED = /^\/assets\//;

/** The origin of an XYZ tile template as a source expression ("{s}." becomes "*."), or null. */
export function tileSource(template: string, origin: string): string | null {
  const m = /^(https?:)\/\/([^/?#]+)/.exec(template.replaceAll("{origin}", origin));
  if (!m) return null;
  const host = m[2].replace(/^\{s\}\./, "*.");
  return /^[*a-z0-9.:[\]-]+$/i.test(host) ? `${m[1]}//${host}` : null;
}

/** The app's Content-Security-Policy, for the page at `origin` with the tile hosts in force. */
export function contentSecurityPolicy(origin: string, tileSources: string[]): string {
  const socket = origin.replace(/^http/, "ws");
  const s = APP_SERVICES;
  const directives: [string, string[]][] = [
    ["default-src", ["'self'"]],
    ["script-src", ["'self'", s.googleScript]],
    // The style engine and the map set styles inline.
    ["style-src", ["'self'", "'unsafe-inline'", s.googleStyle]],
    // Photos come from their addresses (an avatar may be any web address); pictures the app
    // makes itself are blob: and data:.
    ["img-src", ["'self'", "data:", "blob:", "https:", ...s.tiles, ...tileSources]],
    ["font-src", ["'self'", "data:"]],
    ["media-src", ["'self'", "data:", "blob:"]],
    ["connect-src", ["'self'", socket, s.googleSignIn, ...s.push, ...s.voice]],
    ["frame-src", ["'self'", s.googleSignIn]],
    // The voice SDK runs a worker of its own from a blob.
    ["worker-src", ["'self'", "blob:"]],
    ["manifest-src", ["'self'"]],
    ["object-src", ["'none'"]],
    ["base-uri", ["'self'"]],
    ["form-action", ["'self'"]],
    ["frame-ancestors", ["'self'"]],
  ];
  return directives.map(([name, list]) => `${name} ${[...new Set(list)].join(" ")}`).join("; ");
}

export const PERMISSIONS_POLICY = "geolocation=(self), camera=(self), microphone=(self)";

/**
 * Every answer: no sniffing, referrers only to the same origin in full, and the
 * app's policy unless a route set its own (uploads do). Hashed assets are kept
 * for a year; what a route does not say otherwise is revalidated on every visit.
 */
export function registerSecurityHeaders(app: FastifyInstance, tileTemplate: () => unknown): void {
  app.addHook("onSend", async (req: FastifyRequest, reply: FastifyReply, payload) => {
    const set = (name: string, value: string) => {
      if (!reply.hasHeader(name)) reply.header(name, value);
    };
    set("x-content-type-options", "nosniff");
    set("referrer-policy", "strict-origin-when-cross-origin");
    const origin = publicOrigin(req);
    const template = tileTemplate();
    const tiles = typeof template === "string" ? tileSource(template, origin) : null;
    set("content-security-policy", contentSecurityPolicy(origin, tiles ? [tiles] : []));
    set("permissions-policy", PERMISSIONS_POLICY);
    const hashed = req.method === "GET" && reply.statusCode === 200 && HASHED.test(req.url);
    // The rest (the page, the worker, the manifest) is read anew, so a new build reaches the user.
    set("cache-control", hashed ? "public, max-age=31536000, immutable" : "no-cache");
    return payload;
  });
}
