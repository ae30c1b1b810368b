/*
 * Runs the Google sign-in against a stubbed `window.google`, so no real account window opens. One
 * group covers how each answer of the token client becomes tokens, null or an error; the other
 * covers loading the script before the tap. The global object and the script tag outlive a test,
 * so they are cleared between tests.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  GisGoogleAuth,
  MSG_GOOGLE_FAILED,
  MSG_GOOGLE_LOAD,
  MSG_GOOGLE_UNAVAILABLE,
} from "./googleAuth";

type Answer = { callback?: Record<string, string>; error?: { type: string } };

/** Stands in for the loaded Google script, answering each request as told. */
function stubGis(answer: Answer) {
  // Returned empty and filled in later, when the code under test makes its request.
  const seen: { scope?: string; prompt?: string } = {};
  (window as unknown as { google: unknown }).google = {
    accounts: {
      oauth2: {
        initTokenClient: (cfg: {
          scope: string;
          callback: (r: unknown) => void;
          error_callback: (e: unknown) => void;
        }) => {
          seen.scope = cfg.scope;
          return {
            requestAccessToken: (o: { prompt: string }) => {
              seen.prompt = o.prompt;
              // Answers inside the call itself, so the sign-in promise is already settled when
              // `requestAccessToken` returns.
              if (answer.error) cfg.error_callback(answer.error);
              else cfg.callback(answer.callback);
            },
          };
        },
      },
    },
  };
  return seen;
}

describe("GisGoogleAuth", () => {
  afterEach(() => {
    // A leftover stub would count as a loaded script, and the stalled-load test would never start
    // its timer.
    delete (window as unknown as { google?: unknown }).google;
  });

  it("asks for email and profile with the chooser, and gives the access token", async () => {
    const seen = stubGis({ callback: { access_token: "ya29" } });
    await expect(new GisGoogleAuth("cid").signIn()).resolves.toEqual({
      accessToken: "ya29",
      idToken: null,
    });
    expect(seen).toEqual({ scope: "email profile", prompt: "select_account" });
  });

  // A null outcome means the promise resolves to null; a string is the message it must reject
  // with.
  it.each([
    ["a closed chooser is a cancel", { error: { type: "popup_closed" } }, null],
    ["a refused consent is a cancel", { callback: { error: "access_denied" } }, null],
    ["a blocked pop-up fails", { error: { type: "popup_failed_to_open" } }, MSG_GOOGLE_FAILED],
  ])("%s", async (_n, answer, outcome) => {
    stubGis(answer);
    const result = new GisGoogleAuth("cid").signIn();
    if (outcome === null) await expect(result).resolves.toBeNull();
    else await expect(result).rejects.toThrow(outcome);
  });

  it("a Google script that never arrives fails with the load message instead of staying busy", async () => {
    vi.useFakeTimers();
    try {
      const result = new GisGoogleAuth("cid", 1000).signIn();
      // Attached before the clock moves, so the rejection already has a handler when the 1000 ms
      // limit fires.
      const failed = expect(result).rejects.toThrow(MSG_GOOGLE_LOAD);
      await vi.advanceTimersByTimeAsync(1000);
      await failed;
      // The stalled tag goes, so the next try loads afresh.
      expect(document.head.querySelector("script[src*='accounts.google.com']")).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it("without a client id it says Google sign-in is not available", async () => {
    await expect(new GisGoogleAuth(undefined).signIn()).rejects.toThrow(MSG_GOOGLE_UNAVAILABLE);
  });
});

describe("GisGoogleAuth ahead of the tap", () => {
  const script = () => document.head.querySelector<HTMLScriptElement>("script[src*='gsi/client']");
  afterEach(() => {
    script()?.remove();
    delete (window as unknown as { google?: unknown }).google;
  });

  it("loads the script when prepared, and the tap then opens the window before any wait", async () => {
    new GisGoogleAuth("cid").prepare();
    const tag = script();
    expect(tag).not.toBeNull();
    // Must be in place before the load event, whose handler looks for `oauth2` on the window and
    // rejects when it is absent.
    const seen = stubGis({ callback: { access_token: "ya29" } });
    tag?.dispatchEvent(new Event("load"));
    await Promise.resolve();

    // A new instance is enough, since readiness is read from the window and not from the object
    // that prepared it.
    const result = new GisGoogleAuth("cid").signIn();
    // Asked for within the call itself, still inside the user's tap.
    expect(seen.prompt).toBe("select_account");
    await expect(result).resolves.toEqual({ accessToken: "ya29", idToken: null });
  });

  it("without a client id nothing is loaded", () => {
    new GisGoogleAuth(undefined).prepare();
    expect(script()).toBeNull();
  });
});
