/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_BACKEND_ORIGIN?: string;
  /** Google Identity Services client id; without it Google sign-in is off. */
  readonly VITE_GOOGLE_CLIENT_ID?: string;
}
