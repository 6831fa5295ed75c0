// Diagnostic lines of the platform layer: debug console only, each distinct line once per owner so
// that calls repeated on every return to the foreground do not flood the console.

export type DebugSink = (line: string) => void;

export const consoleDebug: DebugSink = (line) => console.debug(line);

export function onceSink(sink: DebugSink): DebugSink {
  const seen = new Set<string>();
  return (line) => {
    if (seen.has(line)) return;
    seen.add(line);
    sink(line);
  };
}

/** The text of a thrown value, for "prefix: " + text lines. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  if (error && typeof error === 'object' && 'message' in error) return String(error.message);
  return String(error);
}
