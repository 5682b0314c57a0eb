// The time every business rule reads. One clock per app, chosen with the other integrations:
// the system's, a fixed or stepped one from a test, and with TEST_CONTROLS one that journeys can
// move forward.

export type Clock = () => Date;

export interface MovableClock extends Clock {
  /** Moves this clock (not the system's) forward. */
  advance(ms: number): void;
}

export const systemClock: Clock = () => new Date();

export function movableClock(base: Clock): MovableClock {
  let offsetMs = 0;
  const clock = (() => new Date(base().getTime() + offsetMs)) as MovableClock;
  clock.advance = (ms) => {
    offsetMs += ms;
  };
  return clock;
}

export function isMovable(clock: Clock): clock is MovableClock {
  return typeof (clock as Partial<MovableClock>).advance === 'function';
}
