// Debug log. Never pass headers, bodies, tokens, passwords, codes or measurements here:
// callers log the method, path, status and the server's reason.
export const log = {
  debug(...parts: unknown[]) {
    if (import.meta.env?.MODE !== 'test') console.debug(...parts)
    logBuffer.push(parts.map(String).join(' '))
    if (logBuffer.length > 200) logBuffer.shift()
  },
}
/** the latest debug lines, for tests */
export const logBuffer: string[] = []
