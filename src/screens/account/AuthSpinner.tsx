import "./authForm.css";

/** The theme's spinner (it only rotates), in the colour of the text around it. */
export function AuthSpinner({ size, label }: { size: number; label?: string }) {
  return (
    <span
      role="progressbar"
      aria-label={label}
      className="af-spin"
      style={{ width: size, height: size }}
    >
      <svg viewBox="22 22 44 44" aria-hidden>
        <circle cx="44" cy="44" r="20.2" fill="none" strokeWidth="3.6" />
      </svg>
    </span>
  );
}
