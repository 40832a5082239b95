/** @jest-environment node */
import { isoInZone, zonedInstant } from './time';

test.each([
  // Winter, summer, the skipped hour of the spring change (the later reading), day overflow.
  [[2026, 12, 23, 23, 30], 'Europe/Madrid', '2026-12-23T23:30:00+01:00'],
  [[2026, 7, 1, 0, 15], 'Europe/Madrid', '2026-07-01T00:15:00+02:00'],
  [[2026, 3, 29, 2, 30], 'Europe/Madrid', '2026-03-29T03:30:00+02:00'],
  [[2026, 12, 32, 0, 15], 'Europe/Madrid', '2027-01-01T00:15:00+01:00'],
  [[2026, 12, 23, 9, 0], 'America/Sao_Paulo', '2026-12-23T09:00:00-03:00'],
  [[2026, 12, 23, 9, 0], 'UTC', '2026-12-23T09:00:00+00:00'],
] as const)('%j in %s reads %s', ([y, m, d, h, min], zone, iso) => {
  const instant = zonedInstant(y, m, d, h, min, zone);
  expect(isoInZone(instant, zone)).toBe(iso);
  expect(Date.parse(iso)).toBe(instant);
});
