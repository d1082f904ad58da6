/** The text of a caught failure, for a log line: an error's message, or anything else as text. */
export function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e)
}
