/**
 * A double as the shortest decimal text that reads back as the same value, always with a
 * fractional part and without digit grouping: 0 gives "0.0", 250 gives "250.0", 12.5 gives
 * "12.5", negative zero gives "-0.0". From 1e21 on (and below 1e-6) the exponent form is kept as
 * JavaScript writes it ("1e+21", "1.5e-7"); NaN and the infinities are written "NaN", "Infinity"
 * and "-Infinity".
 */
export function formatDouble(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  if (!Number.isFinite(value) || text.includes('.') || text.includes('e')) return text;
  return `${text}.0`;
}
