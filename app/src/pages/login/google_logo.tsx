/** Sector of the disc of radius r at (c, c), from angle a0 sweeping `sweep` radians clockwise. */
function setor(c: number, r: number, a0: number, sweep: number): string {
  const x0 = c + r * Math.cos(a0);
  const y0 = c + r * Math.sin(a0);
  const x1 = c + r * Math.cos(a0 + sweep);
  const y1 = c + r * Math.sin(a0 + sweep);
  return `M ${c} ${c} L ${x0} ${y0} A ${r} ${r} 0 0 1 ${x1} ${y1} Z`;
}

const SETORES: ReadonlyArray<[string, number]> = [
  ['#4285F4', -1.5708],
  ['#34A853', 0],
  ['#FBBC05', 1.5708],
  ['#EA4335', 3.1416],
];

/** The Google mark of the sign-in button. */
export function GoogleLogo({ size = 22 }: { size?: number }) {
  const w = size;
  const c = w / 2;
  const r = w / 2;
  return (
    <svg width={w} height={w} viewBox={`0 0 ${w} ${w}`} aria-hidden="true" data-testid="google-logo">
      {SETORES.map(([cor, inicio]) => (
        <path key={cor} d={setor(c, r, inicio, 1.5708)} fill={cor} />
      ))}
      <circle cx={c} cy={c} r={0.45 * r} fill="#FFFFFF" />
      <rect x={w / 2} y={w / 2 - 0.11 * r} width={0.95 * r} height={0.22 * r} fill="#4285F4" />
    </svg>
  );
}
