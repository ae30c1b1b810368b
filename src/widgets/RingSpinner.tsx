/**
 * The theme's spinner as plain elements: a ring that only rotates, which the browser animates
 * off the main thread. The page's stylesheet gives `className` its turn and colour.
 */
export function RingSpinner({
  className,
  label,
  size,
}: {
  className: string;
  label?: string;
  size?: number;
}) {
  return (
    <span
      role="progressbar"
      aria-label={label}
      className={className}
      style={size === undefined ? undefined : { width: size, height: size }}
    >
      <svg viewBox="22 22 44 44" aria-hidden="true">
        <circle cx="44" cy="44" r="20.2" fill="none" strokeWidth="3.6" />
      </svg>
    </span>
  );
}
