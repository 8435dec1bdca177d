/**
 * A whole number written in decimal digits only, as users type them; null for anything else
 * (signs, spaces, exponents, hexadecimal, an empty text), which other readers of numbers accept.
 */
export function parseDecimal(text: string): number | null {
  if (!/^[0-9]{1,15}$/.test(text)) return null;
  return Number(text);
}
