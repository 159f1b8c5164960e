/** The wait, with its name for screen readers. */
export function Spinner({ label }: { label: string }) {
  return (
    <span className="shell-spinner" role="progressbar" aria-label={label}>
      <svg viewBox="22 22 44 44" width="40" height="40" aria-hidden="true">
        <circle cx="44" cy="44" r="20.2" fill="none" strokeWidth="3.6" />
      </svg>
    </span>
  );
}
