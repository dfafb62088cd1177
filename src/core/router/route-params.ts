/** Ids from a path or query: a whole number, else 0. */
export function idParam(text: string | null | undefined): number {
  if (text == null || !/^\d{1,15}$/.test(text)) return 0;
  return Number(text);
}

export function queryOf(location: string): URLSearchParams {
  const q = location.indexOf('?');
  return new URLSearchParams(q < 0 ? '' : location.slice(q + 1));
}
