/** WCAG contrast ratio of two CSS colours ("#rrggbb" or "rgb(a)(…)"), the first one drawn over the second. */
export function contraste(frente: string, fundo: string): number {
  const rgba = (c: string): [number, number, number, number] => {
    if (c.startsWith('#')) return [1, 3, 5].map((i) => parseInt(c.slice(i, i + 2), 16)).concat(1) as [number, number, number, number];
    const n = c.match(/[\d.]+/g)!.map(Number);
    return [n[0], n[1], n[2], n[3] ?? 1];
  };
  const [br, bg, bb] = rgba(fundo);
  const [fr, fg, fb, fa] = rgba(frente);
  const mistura = [fr * fa + br * (1 - fa), fg * fa + bg * (1 - fa), fb * fa + bb * (1 - fa)];
  const lum = (c: number[]) => {
    const [r, g, b] = c.map((v) => v / 255).map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4));
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const [a, b] = [lum(mistura), lum([br, bg, bb])];
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}
