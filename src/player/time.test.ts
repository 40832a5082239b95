import { parseToCounter, segmentDuration } from './time';

describe('parseToCounter', () => {
  it.each([
    [0, '00:00:00'],
    [59.7, '00:00:59'],
    [60, '00:01:00'],
    [3725, '01:02:05'],
    [3599.99, '00:59:59'],
    [360000, '100:00:00'],
    ['125', '00:02:05'],
    ['90 segundos', '00:01:30'],
    ['abc', '00:00:00'],
    [NaN, '00:00:00'],
  ])('%p gives %p', (input, text) => {
    expect(parseToCounter(input)).toBe(text);
  });
});

it('segmentDuration splits seconds into hours, minutes and seconds', () => {
  expect(segmentDuration(3725.5)).toEqual({ hours: 1, minutes: 2, seconds: 5.5 });
});
