/**
 * The text to show for a failed call: the API error's own message (already worded for the user),
 * or `fallback` for a failure that carries no message.
 */
export function failureMessage(error: unknown, fallback: string): string {
  if (error instanceof Error && error.message !== '') return error.message;
  return fallback;
}
