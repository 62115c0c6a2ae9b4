/**
 * The debug log: lines for developers, written with console.debug. Tests silence it unless
 * DEBUG_LOG=1 is set, and can capture the lines instead.
 */
type Sink = (line: string) => void;

let enabled = true;
const sinks = new Set<Sink>();

export function debugLog(...parts: unknown[]): void {
  const line = parts.map((p) => (typeof p === 'string' ? p : safeString(p))).join(' ');
  for (const sink of sinks) sink(line);
  if (enabled) console.debug(line);
}

export function setDebugLogEnabled(on: boolean): void {
  enabled = on;
}

/** Records every line written from now on; call the returned function to stop. */
export function captureDebugLog(): { lines: string[]; stop: () => void } {
  const lines: string[] = [];
  const sink: Sink = (line) => lines.push(line);
  sinks.add(sink);
  return { lines, stop: () => sinks.delete(sink) };
}

function safeString(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}
