/*
 * Takes a signed-in user's application to the school programme and keeps it on the user record
 * itself. Applying puts `studentStatus` at PENDING, the decision route moves it on to VERIFIED or
 * REJECTED, and withdrawing puts it back to NONE from any state. Each handler finishes its checks
 * before it changes the user, so a refused request leaves the record as it was.
 */
import type { FastifyInstance } from "fastify";
import { bodyOf, HttpError, requireUser } from "./http";
import { namedUser } from "./socket";
import type { Store } from "./store";
import { isUploadPath } from "./upload";

type Body = Record<string, unknown>;

/**
 * A field that is absent, null or only spaces comes back as "", which the callers treat as not
 * filled in.
 */
function text(b: Body, key: string): string {
  const v = b[key];
  if (v === undefined || v === null) return "";
  if (typeof v !== "string") throw new HttpError(400, `Isian "${key}" tidak valid`);
  return v.trim();
}

/**
 * Anything but an object with a `schools` array gives an empty list, and then every application is
 * refused. `{schools: [{code: "A1"}, {code: ""}, null]}` gives `["A1"]`.
 */
function schoolCodes(schools: unknown): string[] {
  const list = (schools as { schools?: unknown } | null)?.schools;
  if (!Array.isArray(list)) return [];
  return list.flatMap((s) => (s && typeof s.code === "string" && s.code !== "" ? [s.code] : []));
}

const CLEARED = {
  schoolCode: null,
  studentNis: null,
  studentClass: null,
  studentEvidenceUrl: null,
  studentStatus: "NONE",
  studentNote: null,
};

/**
 * The school programme: apply, withdraw, and under test control
 * POST /__test/students/decide {"phone", "decision": "VERIFIED" | "REJECTED", "note"?}.
 */
export function registerStudentRoutes(
  app: FastifyInstance,
  deps: { store: Store; schools: () => unknown; testControl: boolean },
): void {
  const { store } = deps;
  app.post("/api/auth/student/apply", async (req) => {
    const user = requireUser(store, req);
    const b = bodyOf(req);
    const code = text(b, "code");
    const nis = text(b, "nis");
    if (!code || !nis) throw new HttpError(400, "Sekolah dan NIS wajib diisi");
    if (!schoolCodes(deps.schools()).includes(code)) {
      throw new HttpError(400, "Sekolah tidak ditemukan");
    }
    const evidence = text(b, "evidenceUrl") || null;
    // Only photos this backend stored count as evidence.
    if (evidence !== null && !isUploadPath(evidence)) {
      throw new HttpError(400, "Bukti kartu pelajar tidak valid");
    }
    if (user.studentStatus === "VERIFIED") {
      throw new HttpError(409, "Kamu sudah terdaftar sebagai pelajar");
    }
    // A pending or rejected user may apply again, which replaces the earlier data and drops the
    // old note. A malformed `class` throws while this object is being built, before the user is
    // touched.
    Object.assign(user, {
      schoolCode: code,
      studentNis: nis,
      studentClass: text(b, "class") || null,
      studentEvidenceUrl: evidence,
      studentStatus: "PENDING",
      studentNote: null,
    });
    return { ok: true };
  });

  app.post("/api/auth/student/withdraw", async (req) => {
    Object.assign(requireUser(store, req), CLEARED);
    return { ok: true };
  });

  if (!deps.testControl) return;
  app.post("/__test/students/decide", async (req) => {
    const b = bodyOf(req);
    const user = namedUser(store, b);
    if (b.decision !== "VERIFIED" && b.decision !== "REJECTED") {
      throw new HttpError(400, "decision harus VERIFIED atau REJECTED");
    }
    // A decision uses up the pending state, so deciding twice gives 409 until the user applies
    // again.
    if (user.studentStatus !== "PENDING") throw new HttpError(409, "Tidak ada pengajuan");
    user.studentStatus = b.decision;
    user.studentNote = typeof b.note === "string" ? b.note : null;
    return { ok: true };
  });
}
