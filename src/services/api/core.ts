import { getBackendOrigin } from "../../config";
import { User } from "../../models/user";
import { Prefs } from "../../platform/prefs";
import { SecureStore } from "../../platform/secureStore";
import { asMap, DecodeError, encodeJson, isMap, textForm } from "../../utils/json";
import { within } from "../../utils/timeLimit";
import {
  ApiException,
  type FailureKind,
  HttpFailure,
  MSG_GENERIC,
  MSG_NETWORK,
  MSG_TIMEOUT,
  MSG_UNREACHABLE,
} from "./errors";

export const KEY_TOKEN = "velok_token";
export const KEY_ROLE = "velok_role";
export const KEY_USER = "velok_user";
/** Left by a sign-out that could not remove the stored sign-in; the next start honours it. */
export const KEY_SIGNED_OUT = "velok_signed_out";

export interface Timeouts {
  /** Until the answer's headers arrive. */
  connectMs: number;
  /** Idle time allowed between body chunks. */
  receiveMs: number;
  /** From sending until the whole body is in, so a trickling answer still ends. */
  totalMs?: number;
}

export const DEFAULT_TIMEOUTS: Timeouts = { connectMs: 30_000, receiveMs: 30_000, totalMs: 60_000 };
/** A photo may take long to send: uploads keep their own limits, without a whole-answer one. */
export const UPLOAD_TIMEOUTS: Timeouts = { connectMs: 60_000, receiveMs: 60_000 };

export interface SendOptions {
  query?: Record<string, unknown>;
  /** A JSON body; written by `encodeJson`, so `Real` values keep a decimal part. */
  json?: unknown;
  /** A multipart body; sent without the JSON content type. */
  form?: FormData;
  timeouts?: Timeouts;
}

export type Method = "GET" | "POST" | "PUT" | "PATCH" | "DELETE";

/** The whole body as text; fails when no chunk arrives within `idleMs` of the last. */
async function readText(response: Response, idleMs: number): Promise<string> {
  if (!response.body) return "";
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  let out = "";
  for (;;) {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const idle = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new HttpFailure("receiveTimeout")), idleMs);
    });
    let chunk: ReadableStreamReadResult<Uint8Array>;
    try {
      chunk = await Promise.race([reader.read(), idle]);
    } catch (e) {
      reader.cancel().catch(() => {});
      throw e;
    } finally {
      clearTimeout(timer);
    }
    if (chunk.done) return out + decoder.decode();
    out += decoder.decode(chunk.value, { stream: true });
  }
}

const isDotSegment = (segment: string): boolean => /^(?:\.|%2e){1,2}$/i.test(segment);

function isJsonType(contentType: string | null): boolean {
  if (!contentType) return false;
  const t = contentType.split(";")[0].trim().toLowerCase();
  return t === "application/json" || t.endsWith("+json");
}

/** The core of the one backend client: transport, token, failure mapping, sign-in store. */
export class ApiCore {
  token: string | null = null;
  /** Tests shorten the limits so time-outs show in milliseconds. */
  timeouts: Timeouts = DEFAULT_TIMEOUTS;
  uploadTimeouts: Timeouts = UPLOAD_TIMEOUTS;

  url(path: string, query?: Record<string, unknown>): string {
    // Percent-encoding does not stop the URL parser from resolving "." and "..",
    // so an identifier made only of dots would move the request to another path.
    if (path.split("/").some(isDotSegment)) throw new DecodeError(`dot segment in ${path}`);
    const u = new URL(path, `${getBackendOrigin()}/`);
    if (query) {
      for (const [k, v] of Object.entries(query)) {
        if (v !== undefined) u.searchParams.append(k, textForm(v));
      }
    }
    return u.toString();
  }

  /** One request; resolves with the decoded body or rejects with `HttpFailure`. */
  async send(method: Method, path: string, opts: SendOptions = {}): Promise<unknown> {
    const limits = opts.timeouts ?? (opts.form ? this.uploadTimeouts : this.timeouts);
    const headers: Record<string, string> = {};
    if (!opts.form) headers["Content-Type"] = "application/json";
    // Read at send time, so a token set just before applies to this request.
    if (this.token) headers.Authorization = `Bearer ${this.token}`;
    // Built before sending: a value that cannot be written is no network failure.
    const url = this.url(path, opts.query);
    const payload = opts.form ?? (opts.json === undefined ? undefined : encodeJson(opts.json));

    const controller = new AbortController();
    let expired: FailureKind | null = null;
    const expire = (kind: FailureKind) => () => {
      expired ??= kind;
      controller.abort();
    };
    const connectTimer = setTimeout(expire("connectTimeout"), limits.connectMs);
    const wholeTimer =
      limits.totalMs === undefined
        ? undefined
        : setTimeout(expire("receiveTimeout"), limits.totalMs);

    let response: Response;
    let raw: string;
    try {
      try {
        response = await fetch(url, { method, headers, body: payload, signal: controller.signal });
      } catch (e) {
        if (expired) throw new HttpFailure(expired, null, null, e);
        if ((e as Error)?.name === "AbortError") throw new HttpFailure("cancel", null, null, e);
        // A browser reports an unreachable server, a refused connection, a failed
        // name lookup and a rejected certificate alike, as a TypeError.
        if (e instanceof TypeError) throw new HttpFailure("connectionError", null, null, e);
        throw new HttpFailure("unknown", null, null, e);
      } finally {
        clearTimeout(connectTimer);
      }

      try {
        raw = await readText(response, limits.receiveMs);
      } catch (e) {
        if (e instanceof HttpFailure) throw e;
        if (expired) throw new HttpFailure(expired, null, null, e);
        // Cut off mid-body: a failed answer keeps its status, a success has none to report.
        const ok = response.status >= 200 && response.status <= 299;
        throw new HttpFailure("unknown", ok ? null : response.status, null, e);
      }
    } finally {
      clearTimeout(wholeTimer);
    }

    const ok = response.status >= 200 && response.status <= 299;

    let body: unknown = raw;
    if (isJsonType(response.headers.get("content-type"))) {
      if (raw.trim() === "") body = null;
      else {
        try {
          body = JSON.parse(raw);
        } catch (e) {
          // A success whose JSON cannot be read fails as a decoding error.
          if (ok) throw e;
        }
      }
    }
    if (!ok) throw new HttpFailure("badResponse", response.status, body);
    return body;
  }

  /** One endpoint call: send, read the result, and map any failure to `ApiException`. */
  async call<T>(
    method: Method,
    path: string,
    opts: SendOptions,
    read: (body: unknown) => T,
  ): Promise<T> {
    try {
      return read(await this.send(method, path, opts));
    } catch (e) {
      this._throw(e);
    }
  }

  /** An endpoint that swallows every failure and gives its default. */
  async quiet<T>(
    method: Method,
    path: string,
    opts: SendOptions,
    read: (body: unknown) => T,
    fallback: () => T,
  ): Promise<T> {
    try {
      return read(await this.send(method, path, opts));
    } catch {
      return fallback();
    }
  }

  _throw(error: unknown): never {
    if (error instanceof ApiException) throw error;
    const status = error instanceof HttpFailure ? error.status : null;
    throw new ApiException(this._errMessage(error), status);
  }

  _errMessage(error: unknown): string {
    if (!(error instanceof HttpFailure)) return MSG_GENERIC;
    if (isMap(error.body)) {
      const b = error.body;
      if (b.message !== undefined && b.message !== null) return textForm(b.message);
      if (b.error !== undefined && b.error !== null) return textForm(b.error);
    }
    switch (error.kind) {
      case "connectTimeout":
      case "sendTimeout":
      case "receiveTimeout":
        return MSG_TIMEOUT;
      case "connectionError":
        return MSG_UNREACHABLE;
      default:
        return MSG_NETWORK;
    }
  }

  // ---- the sign-in store ----

  async _persist(token: string, role: string): Promise<void> {
    this.token = token;
    try {
      await Promise.all([
        SecureStore.get().write(KEY_TOKEN, token),
        Prefs.get().setString(KEY_ROLE, role),
      ]);
    } catch {
      throw new ApiException(MSG_GENERIC, null);
    }
    // Signed in again after a sign-out that left its marker. Should this fail,
    // the next start signs out: the safe side.
    await Prefs.get()
      .remove(KEY_SIGNED_OUT)
      .catch(() => {});
  }

  async _cacheUserMap(user: unknown): Promise<void> {
    try {
      await Prefs.get().setString(KEY_USER, JSON.stringify(user));
    } catch {
      // The cache is a convenience; the sign-in stands without it.
    }
  }

  /**
   * Reads the stored token into memory; returns the stored role. Past `limitMs`
   * it fails with `TimeLimitExceeded`, and a read that answers later sets nothing.
   */
  async loadToken(limitMs?: number): Promise<string | null> {
    const read = this.readStored();
    const stored = limitMs === undefined ? await read : await within(read, limitMs);
    this.token = stored.token;
    return stored.role;
  }

  private async readStored(): Promise<{ token: string | null; role: string | null }> {
    const prefs = Prefs.get();
    if (await prefs.getString(KEY_SIGNED_OUT)) {
      // A sign-out whose removal failed: still signed out, and the removal is tried again.
      await this.removeStored().catch(() => {});
      return { token: null, role: null };
    }
    const token = await SecureStore.get().read(KEY_TOKEN);
    return { token, role: await prefs.getString(KEY_ROLE) };
  }

  async cachedUser(): Promise<User | null> {
    try {
      const raw = await Prefs.get().getString(KEY_USER);
      if (!raw) return null;
      return User.fromJson(asMap(JSON.parse(raw)));
    } catch {
      return null;
    }
  }

  async clearToken(): Promise<void> {
    this.token = null;
    await this.removeStored();
  }

  /**
   * Removes token, role and cached user. The marker goes first and leaves only
   * when every removal worked, so a sign-out that failed halfway (or was cut
   * short) still holds at the next start.
   */
  private async removeStored(): Promise<void> {
    const prefs = Prefs.get();
    await prefs.setString(KEY_SIGNED_OUT, "1").catch(() => {});
    const removals = await Promise.allSettled([
      SecureStore.get().delete(KEY_TOKEN),
      prefs.remove(KEY_ROLE),
      prefs.remove(KEY_USER),
    ]);
    const failed = removals.find((r) => r.status === "rejected");
    if (failed) throw failed.reason;
    await prefs.remove(KEY_SIGNED_OUT).catch(() => {});
  }
}
