import { MAX_NESTING, parse, type BlockNode } from './parse';
import { translate } from './translate';

/** The tree as compact text: paragraphs on their own lines, spans as Name(...). */
function shape(blocks: BlockNode[] | null): string | null {
  if (!blocks) return null;
  const inline = (nodes: { kind: string; text?: string; children?: unknown[] }[]): string =>
    nodes.map((n) => (n.kind === 'text' ? n.text : `${n.kind}(${inline(n.children as never)})`)).join('');
  return blocks.map((b) => `${b.kind}:${inline(b.children as never)}`).join('\n');
}

const view = (text: unknown) => shape(parse(translate(text)));

describe('light markup to elements', () => {
  test.each([
    ['**uno** dos', 'Regular:Bold(uno) dos'],
    ['__uno__ y __dos__', 'Regular:Bold(uno) y Bold(dos)'],
    ['*uno* y _dos_', 'Regular:Italic(uno) y Italic(dos)'],
    // a lone space between two tags is dropped by the normalisation
    ['**uno** *dos*', 'Regular:Bold(uno)Italic(dos)'],
    ['uno\ndos', 'Regular:uno\nRegular:dos'],
    ['uno\n\ndos', 'Regular:uno\nRegular:dos'],
    ['uno\n\n\ndos', 'Regular:uno\nRegular:dos'],
    ['ver [aquí](https://brontela.tv/a) ya', 'Regular:ver Link(aquí[[[https://brontela.tv/a]]]) ya'],
    ['', 'Regular:'],
    [undefined, 'Regular:'],
    ['a  \t b', 'Regular:a b'],
  ])('%p', (text, expected) => {
    expect(view(text)).toBe(expected);
  });

  test('the link carries its target as attribute and at the end of its content', () => {
    expect(translate('[a](b)')).toBe("<Regular><Link link='b'>a[[[b]]]</Link></Regular>");
  });
});

describe('editor text never becomes markup it did not ask for', () => {
  test.each([
    ['<script>alert(1)</script>', 'Regular:<script>alert(1)</script>'],
    ['{alert(1)}', 'Regular:{alert(1)}'],
    ['<Foo bar="1">x</Foo>', 'Regular:<Foo bar="1">x</Foo>'],
    ['a < b > c', 'Regular:a < b > c'],
    ['<img src=x onerror=alert(1)>', 'Regular:<img src=x onerror=alert(1)>'],
  ])('%p stays text', (text, expected) => {
    expect(view(text)).toBe(expected);
  });

  test.each([
    // a span that crosses a paragraph end
    ['**uno\ndos**'],
    // a stray closing element, or one whose opening carried attributes it does not know
    ['uno </Bold> dos'],
    ['<Bold onClick={() => 1}>x</Bold>'],
    // a link target holding a quote breaks its attribute
    ["[a](b'c)"],
    // an element that a paragraph cannot hold
    ['<Regular>x</Regular>'],
  ])('%p does not parse', (text) => {
    expect(parse(translate(text))).toBeNull();
  });

  test('elements written literally by an editor still work when well formed', () => {
    expect(view('<List>uno</List>')).toBe('Regular:List(uno)');
  });
});

test('markup nested deeper than the cap does not parse, so it shows as plain text', () => {
  const nested = (depth: number) => `<Regular>${'<Bold>'.repeat(depth)}x${'</Bold>'.repeat(depth)}</Regular>`;
  expect(parse(nested(MAX_NESTING - 1))).not.toBeNull();
  expect(parse(nested(MAX_NESTING))).toBeNull();
  expect(parse(nested(500))).toBeNull();
});
