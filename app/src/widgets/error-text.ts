/** A failure as the operator reads it: its message, without the leading "Exception: ". */
export function shownErrorText(error: unknown): string {
  const text = error instanceof Error && !String(error).startsWith('Exception: ') ? error.message : String(error);
  return text.startsWith('Exception: ') ? text.slice('Exception: '.length) : text;
}
