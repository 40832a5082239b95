import { cleanAnswer, cleanQuestion, isSectionHeading } from './faqText';

test.each([
  ['one line feed joins the words', 'Pago\nmensual', 'Pagomensual'],
  ['a carriage return alone is a line break too', 'Pago\rmensual', 'Pagomensual'],
  ['two line feeds stay', 'Pago\n\nmensual', 'Pago\n\nmensual'],
  ['only the first lone break goes', 'a\nb\nc', 'ab\nc'],
  ['a run is skipped, the lone break after it goes', 'a\n\nb\nc', 'a\n\nbc'],
  ['a CR LF pair is a run and stays', 'a\r\nb', 'a\r\nb'],
  ['no break, no change', 'Pago mensual', 'Pago mensual'],
])('question: %s', (_name, input, expected) => {
  expect(cleanQuestion(input)).toBe(expected);
});

test.each([
  ['only the first ">" becomes "»"', 'a > b > c', 'a » b > c'],
  ['quote mark first, then the lone break', '>\nhola', '»hola'],
])('answer: %s', (_name, input, expected) => {
  expect(cleanAnswer(input)).toBe(expected);
});

test('a question that is no text has no title', () => {
  expect(cleanQuestion(undefined)).toBeUndefined();
  expect(cleanQuestion(7)).toBeUndefined();
});

test.each([
  [{ question: 'Cuenta' }, true],
  [{ question: 'Cuenta', answer: '   \n ' }, true],
  [{ question: 'Cuenta', answer: 42 }, true],
  [{ question: 'Cuenta', answer: null }, true],
  [{ question: '¿Cómo pago?', answer: 'Con tarjeta' }, false],
  [{ answer: 'Sin pregunta' }, false],
])('%j is a section heading: %s', (entry, heading) => {
  expect(isSectionHeading(entry)).toBe(heading);
});
