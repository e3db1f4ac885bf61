// Timestamps are stored as UTC ISO texts and shown in the service company's
// local time, São Paulo.
const zone = 'America/Sao_Paulo';

const partsFormat = new Intl.DateTimeFormat('en-US', {
  timeZone: zone,
  hourCycle: 'h23',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
});

// The server's clock: the system clock plus an offset that tests move to see
// what happens days or months later without waiting for it.
let offsetMs = 0;

/** Milliseconds since the epoch, by the server's clock. */
export function now(): number {
  return Date.now() + offsetMs;
}

/** Moves the server's clock by `ms` (negative: back); `resetClock` undoes every move. */
export function moveClock(ms: number): void {
  offsetMs += ms;
}

export function resetClock(): void {
  offsetMs = 0;
}

export function nowIso(): string {
  return new Date(now()).toISOString();
}

/** A moment `days` days before now (negative: after), as a stored timestamp. */
export function daysAgoIso(days: number, from = now()): string {
  return new Date(from - days * 86_400_000).toISOString();
}

function localParts(iso: string) {
  const date = new Date(iso);
  const parts: Record<string, string> = {};
  for (const part of partsFormat.formatToParts(date)) parts[part.type] = part.value;
  const asUtc = Date.UTC(
    +parts.year,
    +parts.month - 1,
    +parts.day,
    +parts.hour,
    +parts.minute,
    +parts.second,
  );
  const offsetMinutes = Math.round((asUtc - Math.floor(date.getTime() / 1000) * 1000) / 60_000);
  return { ...parts, offsetMinutes } as Record<string, string> & { offsetMinutes: number };
}

/** ISO 8601 in local time with its offset, e.g. 2024-05-02T11:30:00-03:00. */
export function localIso(iso: string): string {
  const p = localParts(iso);
  const sign = p.offsetMinutes < 0 ? '-' : '+';
  const abs = Math.abs(p.offsetMinutes);
  const offset = `${sign}${String(Math.floor(abs / 60)).padStart(2, '0')}:${String(abs % 60).padStart(2, '0')}`;
  return `${p.year}-${p.month}-${p.day}T${p.hour}:${p.minute}:${p.second}${offset}`;
}

/** Brazilian date and time, e.g. 02/05/2024 11:30. */
export function localDisplay(iso: string): string {
  const p = localParts(iso);
  return `${p.day}/${p.month}/${p.year} ${p.hour}:${p.minute}`;
}
