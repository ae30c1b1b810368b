/** A backend call's failure: the Indonesian message and the status when an answer came. */
export class ApiException extends Error {
  constructor(
    message: string,
    readonly statusCode: number | null = null,
  ) {
    super(message);
    this.name = "ApiException";
  }

  override toString(): string {
    return this.message;
  }
}

/** The go-online call refused until the driver's face check is done. */
export class FaceCheckRequiredException extends ApiException {
  constructor(message: string) {
    super(message, null);
    this.name = "FaceCheckRequiredException";
  }
}

/** The failure kinds the HTTP layer tells apart, in this order. */
export type FailureKind =
  | "connectTimeout"
  | "sendTimeout"
  | "receiveTimeout"
  | "badCertificate"
  | "badResponse"
  | "cancel"
  | "connectionError"
  | "unknown";

/** A failure of the HTTP layer; `status` and `body` are set when an answer came. */
export class HttpFailure extends Error {
  constructor(
    readonly kind: FailureKind,
    readonly status: number | null = null,
    readonly body: unknown = null,
    cause?: unknown,
  ) {
    super(`http ${kind}${status === null ? "" : ` ${status}`}`, { cause });
    this.name = "HttpFailure";
  }
}

export const MSG_GENERIC = "Terjadi kesalahan. Coba lagi.";
export const MSG_TIMEOUT = "Koneksi lambat. Periksa sinyal internetmu lalu coba lagi.";
export const MSG_UNREACHABLE = "Tidak dapat terhubung ke server. Periksa koneksi internet.";
export const MSG_NETWORK = "Terjadi kendala jaringan. Coba lagi sebentar.";
