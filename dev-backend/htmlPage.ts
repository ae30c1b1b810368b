import type { FastifyReply } from "fastify";

/** The stand-in's own web pages re-read themselves this often while they can still change. */
const REFRESH_S = 5;

export const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** A small page of the backend's own; `body` is HTML already escaped by the caller. */
export function htmlPage(
  reply: FastifyReply,
  status: number,
  title: string,
  body: string,
  live = false,
) {
  return reply
    .code(status)
    .header("cache-control", "no-store")
    .header("referrer-policy", "no-referrer")
    .type("text/html; charset=utf-8")
    .send(
      "<!doctype html>\n" +
        `<html lang="id"><head><meta charset="utf-8">` +
        `<meta name="viewport" content="width=device-width, initial-scale=1">` +
        (live ? `<meta http-equiv="refresh" content="${REFRESH_S}">` : "") +
        `<title>${escapeHtml(title)}</title>` +
        "<style>body{font-family:system-ui,sans-serif;margin:0;padding:24px;color:#1F2D2D;background:#F5FAFA}" +
        "main{max-width:480px;margin:auto;background:#fff;border-radius:16px;padding:20px;box-shadow:0 6px 18px rgba(11,124,120,.1)}" +
        "h1{font-size:20px;margin:0 0 12px;color:#0B7C78}dt{font-size:12px;color:#6B7B7B;margin-top:10px}dd{margin:2px 0 0}</style>" +
        `</head><body><main>${body}</main></body></html>`,
    );
}
