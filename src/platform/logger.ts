// The app's console lines go through here so tests can read them.
type Sink = (line: string) => void;
const sinks = new Set<Sink>();

export function log(line: string): void {
  console.log(line);
  for (const s of sinks) s(line);
}

/** Collects every line written while it is open; call the returned function to stop. */
export function captureLog(): { lines: string[]; stop: () => void } {
  const lines: string[] = [];
  const sink: Sink = (l) => lines.push(l);
  sinks.add(sink);
  return { lines, stop: () => sinks.delete(sink) };
}
