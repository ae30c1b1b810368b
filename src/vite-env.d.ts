/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_BACKEND_ORIGIN?: string;
  /** Google Identity Services client id; without it Google sign-in is off. */
  readonly VITE_GOOGLE_CLIENT_ID?: string;
  readonly VITE_FIREBASE_API_KEY?: string;
  readonly VITE_FIREBASE_PROJECT_ID?: string;
  readonly VITE_FIREBASE_APP_ID?: string;
  readonly VITE_FIREBASE_MESSAGING_SENDER_ID?: string;
  readonly VITE_FIREBASE_VAPID_KEY?: string;
  /** Primary map tile template until the app configuration names one. */
  readonly VITE_TILE_URL?: string;
  /** Origin of the fallback tile service. */
  readonly VITE_TILE_FALLBACK_ORIGIN?: string;
  /** Support contacts shown when the configuration gives none. */
  readonly VITE_SUPPORT_WHATSAPP?: string;
  readonly VITE_SUPPORT_EMAIL?: string;
  readonly VITE_SUPPORT_PHONE?: string;
  /** "1" in a build for the demo backend: the codes it answers back are shown. */
  readonly VITE_DEMO_CODES?: string;
  /** "1" in a build for the demo backend: calls without a voice app id run on its demo line. */
  readonly VITE_DEMO_CALLS?: string;
  /** The installed build number the update check compares. */
  readonly VITE_BUILD_NUMBER?: string;
  /** "popup" shows the trip bubble in a pop-up window (the end-to-end build's default). */
  readonly VITE_TRIP_OVERLAY?: string;
  /** The OpenStreetMap web site that the emergency sheet links a position to. */
  readonly VITE_OSM_SITE?: string;
  /** WhatsApp's click-to-chat share address. */
  readonly VITE_WHATSAPP_SHARE_URL?: string;
}
