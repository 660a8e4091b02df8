/** The backend's JSON envelope. */
export function ok(data: unknown = null, message = 'success'): Record<string, unknown> {
  // Code 0 marks success; without an argument, data is sent as null, not left out.
  return { code: 0, message, data };
}

export function fail(code: number, message: string, data: unknown = null): Record<string, unknown> {
  return { code, message, data };
}
