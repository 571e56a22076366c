/** The stack an error carries; none for a thrown value that is not an Error or has no stack (a report then takes the current one). */
export function stackOf(error: unknown): string | null {
  return error instanceof Error && error.stack ? error.stack : null;
}
