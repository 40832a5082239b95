/*
 * Mounts short texts and checks what ends up in the page: how they split into paragraphs and bold
 * runs, how links behave with and without a handler, and that markup-like text stays text. The
 * checks rely on the test ids "markdown", whose direct children are the paragraphs, and
 * "markdown.link." followed by a number starting at 0.
 */
import { Markdown } from './Markdown';
import { allByTestIdPrefix, byTestId, cleanup, mount, press, textOf } from '../testing/dom';

afterEach(cleanup);

/** Paragraphs of a rendered text, each as [its text, the texts of its bold runs]. */
function paragraphs(): { text: string; bold: string[] }[] {
  // Bold runs are recognised by an inline font weight of 700, so a weight set through a class
  // would be read as no bold at all.
  const root = byTestId('markdown');
  return Array.from(root.children).map((p) => ({
    text: p.textContent ?? '',
    bold: Array.from(p.querySelectorAll<HTMLElement>('[style*="font-weight: 700"]')).map(
      (b) => b.textContent ?? '',
    ),
  }));
}

// One line break and three in a row give the same two paragraphs, and an empty text still gives
// one empty paragraph.
test.each([
  ['**uno** dos', [{ text: 'uno dos', bold: ['uno'] }]],
  ['__uno__ y __dos__', [{ text: 'uno y dos', bold: ['uno', 'dos'] }]],
  // italic runs stay upright, and the lone space between the two spans is dropped
  ['**uno** *dos*', [{ text: 'unodos', bold: ['uno'] }]],
  [
    'uno\ndos',
    [
      { text: 'uno', bold: [] },
      { text: 'dos', bold: [] },
    ],
  ],
  [
    'uno\n\n\ndos',
    [
      { text: 'uno', bold: [] },
      { text: 'dos', bold: [] },
    ],
  ],
  ['', [{ text: '', bold: [] }]],
])('%p is drawn as its paragraphs and bold runs', async (text, expected) => {
  await mount(<Markdown text={text} category="s1" />);
  expect(paragraphs()).toEqual(expected);
});

test('a link shows its text, underlined, and reports its target when tapped', async () => {
  const opened: string[] = [];
  await mount(
    <Markdown
      text="Lee [esto](https://brontela.tv/x) ya"
      category="s1"
      onLink={({ url }) => opened.push(url)}
    />,
  );
  expect(textOf(byTestId('markdown'))).toBe('Lee esto ya');
  const link = byTestId('markdown.link.0');
  // The underline is looked for among the class names, unlike the bold weight, which is read from
  // the inline style.
  expect(link.className).toContain('textDecorationLine');
  expect(link.getAttribute('role')).toBe('link');
  await press(link);
  expect(opened).toEqual(['https://brontela.tv/x']);
});

test('a link without a handler is drawn as plain text: not underlined, not announced, does nothing', async () => {
  await mount(<Markdown text="[esto](https://brontela.tv/x)" category="s1" />);
  const words = byTestId('markdown.link.0');
  expect(words.getAttribute('role')).toBeNull();
  expect(words.getAttribute('aria-label')).toBeNull();
  expect(words.className).not.toContain('textDecorationLine');
  await press(byTestId('markdown.link.0'));
  expect(textOf(byTestId('markdown'))).toBe('esto');
});

test.each([
  ['<script>alert(1)</script>hola', '<script>alert(1)</script>hola'],
  ['{alert(document.cookie)}', '{alert(document.cookie)}'],
  ['<img src=x onerror=alert(1)> y **negrita**', '<img src=x onerror=alert(1)> y negrita'],
  ['<Bold onClick={() => 1}>x</Bold>', '<Bold onClick={() => 1}>x</Bold>'],
  ['**cruza\nlíneas**', '**cruza\nlíneas**'],
  ['<Foo>x</Foo>', '<Foo>x</Foo>'],
])('editor text %p is shown as text, never run', async (text, shown) => {
  await mount(<Markdown text={text} category="s1" />);
  // Joining with a line break restores the one that split the paragraphs, so '**cruza\nlíneas**'
  // must equal its source, asterisks included: a bold run does not cross lines.
  const shownParagraphs = Array.from(byTestId('markdown').children).map((p) => p.textContent);
  expect(shownParagraphs.join('\n')).toBe(shown);
  // Searches the whole page, since an image element adds nothing to the text compared above.
  expect(document.querySelector('script, img')).toBeNull();
  expect(allByTestIdPrefix('markdown.link')).toHaveLength(0);
});
