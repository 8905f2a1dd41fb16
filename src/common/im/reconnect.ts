/**
 * The automatic reconnection after a drop, as the IM settings fix it: at most
 * `autoReconnectNumMax` attempts, the first `autoReconnectInterval` seconds after the drop and
 * each further one waiting that much longer than the one before (2 s, 4 s, 6 s ... 30 s), so a
 * long outage costs a few requests a minute rather than one every two seconds.
 */
export const autoReconnectNumMax = 15
export const autoReconnectInterval = 2

/** The wait before attempt `attempt` (1 for the first), in milliseconds. */
export function reconnectDelayMs(attempt: number): number {
  return autoReconnectInterval * 1000 * Math.max(1, attempt)
}
