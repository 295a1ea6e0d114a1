const pad2 = (n: number) => String(n).padStart(2, '0');

/** Local time as "HH:MM", whatever the phone's 12- or 24-hour setting. */
export function formatTime(t: number): string {
  const d = new Date(t);
  return `${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

/** Time left to book: "45 min", "2 h", "1 h 05". */
export function formatCountdown(minutes: number): string {
  if (minutes < 60) return `${minutes} min`;
  const h = Math.floor(minutes / 60);
  const r = minutes % 60;
  return r === 0 ? `${h} h` : `${h} h ${pad2(r)}`;
}

/** Flight time, always with minutes: "0 h 45", "2 h 00". */
export function formatDuration(minutes: number): string {
  return `${Math.floor(minutes / 60)} h ${pad2(minutes % 60)}`;
}

/** A whole euro price the French way: thousands apart by a narrow no-break space, "1 249 €". */
export function formatEuros(price: number): string {
  const digits = String(Math.abs(Math.trunc(price)));
  const grouped = digits.replace(/\B(?=(\d{3})+$)/g, '\u202f');
  return `${price < 0 ? '-' : ''}${grouped} €`;
}
