// The server's notion of "now". Tests move it through the test hooks; nothing else may.
let offsetMs = 0;

export function nowMs(): number {
  return Date.now() + offsetMs;
}

export function setClock(iso: string | null): void {
  offsetMs = iso ? new Date(iso).getTime() - Date.now() : 0;
}

export function advanceClock(ms: number): void {
  offsetMs += ms;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** Local "YYYY-MM-DD HH:mm:ss" in the server's time zone. */
export function localTime(ms: number = nowMs()): string {
  const d = new Date(ms);
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  );
}

export function localDate(ms: number = nowMs()): string {
  return localTime(ms).slice(0, 10);
}
