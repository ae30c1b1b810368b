import {
  Activity,
  type CSSProperties,
  type Dispatch,
  type ReactNode,
  type SetStateAction,
  startTransition,
  useCallback,
  useEffect,
  useInsertionEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { useAuthCubit } from "../../app/holders";
import { AuthStatus } from "../../blocs/auth/authState";
import { useCubitSelect } from "../../blocs/cubit";
import { useMounted, useRoute } from "../../navigation/context";
import { holdAnimations } from "../../navigation/motion";
import type { PageSpec } from "../../navigation/navigator";
import { fetchFontFaces } from "../../platform/fonts";
import { Prefs } from "../../platform/prefs";
import { ApiService } from "../../services/api";
import { fontFamily } from "../../theme";
import { RingSpinner } from "../../widgets/RingSpinner";
import { useAuthVars } from "../account/authStyle";
import { LoginScreen } from "../account/LoginScreen";
import { OnboardingScreen } from "../account/OnboardingScreen";
import { KEY_ONBOARDING_SEEN } from "../account/slides";
import { LogoImage } from "./logoAsset";
import { loadRootShell, RootShellPage } from "./rootShellPage";
import { _boot, type SplashTarget } from "./splashBoot";

const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/**
 * The screen after the splash, drawn in a transition, which yields to the browser between
 * components: drawn at once, it would hold the main thread in one piece. Its page comes at
 * once and holds its entrance meanwhile, so the screen is first painted at the start of
 * the entrance, as when drawn at once.
 */
function DrawnInPieces({ children }: { children: ReactNode }) {
  const [drawn, setDrawn] = useState(false);
  const mark = useRef<HTMLSpanElement>(null);
  const resume = useRef<(() => void) | null>(null);
  useEffect(() => {
    // The page's entrance started in its layout effect, before this.
    resume.current = holdAnimations(mark.current?.closest("[data-route]"));
    startTransition(() => setDrawn(true));
  }, []);
  useLayoutEffect(() => {
    if (!drawn) return;
    // It enters once laid out, so its first frame is the entrance's start.
    const frame = requestAnimationFrame(() => resume.current?.());
    return () => {
      cancelAnimationFrame(frame);
      resume.current?.();
    };
  }, [drawn]);
  return drawn ? children : <span ref={mark} hidden />;
}

function pageFor(target: SplashTarget): PageSpec {
  switch (target.kind) {
    case "root":
      return <RootShellPage />;
    case "onboarding":
      return {
        name: "OnboardingScreen",
        element: (
          <DrawnInPieces>
            <OnboardingScreen slides={target.slides} next={<LoginScreen />} />
          </DrawnInPieces>
        ),
      };
    default:
      return {
        name: "LoginScreen",
        element: (
          <DrawnInPieces>
            <LoginScreen />
          </DrawnInPieces>
        ),
      };
  }
}

/**
 * What may follow the splash, drawn unseen beforehand in small steps: the first drawing of a
 * part puts its styles into the page, which is slow and cannot be split within one commit.
 * Each step is one commit, in a task of its own, so that none holds the main thread for
 * long. The same elements every time, so a step draws only its own part. The screens are
 * drawn in a hidden Activity, which runs none of their effects but draws them in a later
 * pass. The sign-in screen is plain elements under a stylesheet of its own, and needs none.
 */
const WARM_UP: { part: ReactNode; screen?: true }[] = [
  {
    part: <OnboardingScreen slides={[{ title: "", subtitle: "" }]} next={null} />,
    screen: true,
  },
];

const loadShell = () => void loadRootShell().catch(() => {});

const NEXT_SCREENS_FONTS = ["400 1em Poppins", "600 1em Poppins", "700 1em Poppins"];

/** Asks for the next step once the hidden part it is in has been committed. */
function WhenDrawn({ then, step }: { then: Dispatch<SetStateAction<number>>; step: number }) {
  // A hidden tree runs no effects at its commit, only insertion effects.
  useInsertionEffect(() => {
    // A transition, so that the step's drawing yields to the browser until its commit.
    const next = setTimeout(() => startTransition(() => then((w) => Math.max(w, step))), 0);
    return () => clearTimeout(next);
  }, [then, step]);
  return null;
}

// The sign-in's text in each weight and size it is drawn in. The first layout of a size
// measures each of its letters, which came to most of the sign-in's first frame.
const SIGN_IN_TYPE = [
  "700 40px",
  "400 13.333px",
  "700 24px",
  "400 14px",
  "400 12px",
  "600 14px",
  "600 14.5px",
  "400 13px",
];
const SIGN_IN_TEXT =
  "VElok Dekat Bersahabat Masuk Transportasi Online Asli Lembara Nomor HP Kata sandi " +
  "Lupa password? atau Masuk dengan Google Belum punya akun? Daftar Wajib diisi";
const UNSEEN: CSSProperties = {
  position: "absolute",
  width: 0,
  height: 0,
  overflow: "hidden",
  visibility: "hidden",
  whiteSpace: "nowrap",
  contain: "strict",
};

/** Lays the sign-in's text out unseen, one size a task, so that none holds the main thread. */
function TypesetAhead({ onDone }: { onDone: () => void }) {
  const box = useRef<HTMLSpanElement>(null);
  useEffect(() => {
    let next: ReturnType<typeof setTimeout> | undefined;
    const step = (i: number) => {
      const host = box.current;
      if (!host) return;
      if (i >= SIGN_IN_TYPE.length) return onDone();
      const line = document.createElement("span");
      line.style.font = `${SIGN_IN_TYPE[i]} ${fontFamily}`;
      line.textContent = SIGN_IN_TEXT;
      host.append(line);
      // Laid out now, in this step's own task.
      void line.offsetWidth;
      next = setTimeout(() => step(i + 1), 0);
    };
    next = setTimeout(() => step(0), 0);
    return () => clearTimeout(next);
  }, [onDone]);
  return <span ref={box} aria-hidden style={UNSEEN} />;
}

/** The first screen: restores the sign-in while the logo animates, then moves on. */
export function SplashScreen() {
  const auth = useAuthCubit();
  const route = useRoute();
  const stillShown = useMounted();
  const started = useRef(false);
  const colours = useAuthVars();
  // The screens that may follow are first drawn unseen while the splash waits: drawing
  // one for the first time is slow, and once shown it would hold the main thread in one
  // piece.
  const [warmed, setWarmed] = useState(0);
  // "ready" once the sign-in's faces are here, "done" once its text is laid out.
  const [typeset, setTypeset] = useState<"waiting" | "ready" | "done">("waiting");
  const typesetDone = useCallback(() => setTypeset("done"), []);
  useEffect(() => {
    // The next screens' type (body, buttons, titles) comes while the splash waits, after its
    // first frame: laid out before it came, their text would be laid out again once it does.
    const frame = requestAnimationFrame(() =>
      setTimeout(() => void fetchFontFaces(NEXT_SCREENS_FONTS).then(() => setTypeset("ready"))),
    );
    let first: ReturnType<typeof setTimeout> | undefined;
    let gone = false;
    // The slides follow only on a device that has not seen them: elsewhere nothing is drawn.
    void Prefs.get()
      .getString(KEY_ONBOARDING_SEEN)
      .catch(() => null)
      .then((seen) => {
        if (gone) return;
        if (seen === "true") startTransition(() => setWarmed(WARM_UP.length + 1));
        else first = setTimeout(() => startTransition(() => setWarmed((w) => Math.max(w, 1))), 0);
      });
    return () => {
      gone = true;
      cancelAnimationFrame(frame);
      clearTimeout(first);
    };
  }, []);

  // The signed-in screens' files come as soon as someone is signed in, else once the sign-in's
  // text is laid out and the slides drawn where they may follow (or the splash goes before):
  // loading them meanwhile would hold those steps, and the splash's own faces, up. In a task
  // of its own: queuing them takes a while.
  const shellWanted = useCubitSelect(
    auth,
    (s) => s.status === AuthStatus.authenticated || (typeset === "done" && warmed > WARM_UP.length),
  );
  useEffect(() => {
    if (!shellWanted) return;
    const load = setTimeout(loadShell, 0);
    return () => clearTimeout(load);
  }, [shellWanted]);
  useEffect(() => () => void setTimeout(loadShell, 0), []);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    const api = ApiService.instance;
    void _boot(
      {
        auth,
        appConfig: () => api.appConfig(),
        onboarding: () => api.onboarding(),
        prefs: Prefs.get(),
        wait,
      },
      stillShown,
    ).then((target) => {
      // _go: only while the splash is still shown, and only its own place; a page
      // opened meanwhile (a launching notification's) stays on top.
      if (target && stillShown()) route.replace(pageFor(target));
    });
  }, [auth, route, stillShown]);

  return (
    // Plain elements under authForm.css: the first frame puts no style into the page.
    <main className="af-splash" style={colours}>
      <div className="af-splash-logo">
        <LogoImage size={120} tagline />
      </div>
      {/* Once all are drawn they go, in a step of their own: their styles stay in the page. */}
      {(warmed > WARM_UP.length ? [] : WARM_UP.slice(0, warmed)).map(({ part, screen }, i) => {
        const step = (
          <>
            {part}
            <WhenDrawn then={setWarmed} step={i + 2} />
          </>
        );
        return screen ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: the list is fixed
          <Activity key={i} mode="hidden">
            {step}
          </Activity>
        ) : (
          // biome-ignore lint/suspicious/noArrayIndexKey: the list is fixed
          <div key={i} hidden>
            {step}
          </div>
        );
      })}
      <p className="af-splash-tagline">Dekat Bersahabat</p>
      {typeset === "ready" && <TypesetAhead onDone={typesetDone} />}
      <RingSpinner className="af-spin" size={22} label="Memuat" />
    </main>
  );
}
