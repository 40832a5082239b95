/** Hours, minutes and seconds of a number of seconds. */
export interface TimeParts {
  hours: number;
  minutes: number;
  seconds: number;
}

export function segmentDuration(seconds: number): TimeParts {
  return {
    hours: Math.floor(seconds / 3600),
    minutes: Math.floor((seconds % 3600) / 60),
    seconds: seconds % 60,
  };
}

function twoDigits(value: number): string {
  return String(Math.floor(value)).padStart(2, '0');
}

/**
 * The clock text "hh:mm:ss" of a number of seconds (or of a text starting with a
 * decimal integer); fractions of a second are dropped, hours may take more digits.
 */
export function parseToCounter(value: number | string): string {
  const seconds = typeof value === 'number' ? value : Number.parseInt(value, 10);
  const safe = Number.isFinite(seconds) && seconds > 0 ? seconds : 0;
  const parts = segmentDuration(safe);
  return [parts.hours, parts.minutes, parts.seconds].map(twoDigits).join(':');
}
