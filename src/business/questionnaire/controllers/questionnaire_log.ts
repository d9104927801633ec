/**
 * Debug lines of the questionnaire screens. They name staff, phones and answers, so they are
 * written only in development builds.
 */
export function qlog(...parts: unknown[]): void {
  if (import.meta.env.DEV && import.meta.env.MODE !== 'test') console.debug(...parts)
}
