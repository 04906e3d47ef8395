// The app's one log: a fixed prefix followed by the error's text, one line per
// failure. The prefixes are the log format; there are no levels.

type Sink = (line: string) => void;

let sink: Sink | null = null;

function errorText(error: unknown): string {
  if (error === undefined) return '';
  if (error instanceof Error) return error.message || error.name;
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

export function debugLog(prefix: string, error?: unknown): void {
  // One line: a multi-line error text is folded so each failure stays one entry.
  const line = (prefix + errorText(error)).replace(/\s*\n\s*/g, ' ');
  if (sink) {
    sink(line);
    return;
  }
  console.log(line);
}

/** Routes log lines to `sink` instead of the console (tests); null restores it. */
export function setDebugLogSink(next: Sink | null): void {
  sink = next;
}
