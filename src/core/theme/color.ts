/** The colour used when the company has none, or an unreadable one. */
export const DEFAULT_BRAND_COLOR = '#0f6b4f';

const HEX6 = /^[0-9a-fA-F]{6}$/;

/**
 * Reads a "#rrggbb" colour as the server sends it (case and surrounding blanks do not matter,
 * the "#" is optional) and gives it back as lower-case CSS "#rrggbb". Anything else — three-digit
 * forms, names, a sign or stray characters — gives the default colour.
 */
export function colorFromHex(text: string): string {
  const digits = text.replace('#', '').trim();
  if (!HEX6.test(digits)) return DEFAULT_BRAND_COLOR;
  return `#${digits.toLowerCase()}`;
}

/** The opaque ARGB integer (0xFFrrggbb) of a colour read as `colorFromHex` reads it. */
export function argbFromCss(text: string): number {
  return (0xff000000 | parseInt(colorFromHex(text).slice(1), 16)) >>> 0;
}
