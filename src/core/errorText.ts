// The text of a thrown value, the one way every layer turns a caught error into words for a log, a toast or a
// message.

/** An Error's message; anything else thrown, as text. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
