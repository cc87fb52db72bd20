// How a stock location is named on the pages: its code and its name, the code left out where the name
// already begins with it (the default location is coded 默认 and named 默认货位).

export function locationLabel(l: { code?: unknown; name?: unknown } | null | undefined, sep = ' · '): string {
  const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
  const code = text(l?.code);
  const name = text(l?.name);
  if (!code) return name;
  if (!name) return code;
  return name.startsWith(code) ? name : `${code}${sep}${name}`;
}
