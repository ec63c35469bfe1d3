// The mark shown where Claude works: ten rays, long and short in turn.
const RAYS = Array.from({ length: 10 }, (_, i) => {
  // Ten rays stand 36 degrees apart. As y grows downwards in SVG, -90 degrees puts ray 0 at the
  // top, drawn from (12, 10) to (12, 1).
  const a = ((i * 36 - 90) * Math.PI) / 180;
  // Ten is even, so long and short still alternate where the circle closes.
  const outer = i % 2 === 0 ? 11 : 9.5;
  return { x1: 12 + 2 * Math.cos(a), y1: 12 + 2 * Math.sin(a), x2: 12 + outer * Math.cos(a), y2: 12 + outer * Math.sin(a) };
});

export function ClaudeMark({ size = 14, spin = false }: { size?: number; spin?: boolean }) {
  return (
    <svg
      className={spin ? 'mv-claude-mark mv-spin' : 'mv-claude-mark'}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
    >
      {RAYS.map((r, i) => (
        <line key={i} {...r} stroke="#d97757" strokeWidth={2.3} strokeLinecap="round" />
      ))}
    </svg>
  );
}
