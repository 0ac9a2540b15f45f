/**
 * A JSON object: not null, not a list. Decoded bodies and stored texts are untrusted, so every
 * reader asks this before it looks at a member. Depends on nothing, so the app may bundle it.
 */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
