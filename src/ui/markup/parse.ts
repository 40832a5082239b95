/**
 * A deliberately small reader for the element markup that `translate` produces. It knows five elements
 * (Regular, Bold, Italic, Link, List) and one attribute (Link's `link`). Anything else — other tags, a
 * lone "<", braces, script — is ordinary text: nothing in an editor's text is ever evaluated. Markup
 * whose known elements do not nest properly, or nest too deep, is reported as unparseable (null) so the
 * caller can fall back to plain text.
 */

export type InlineNode =
  | { kind: 'text'; text: string }
  | { kind: 'Bold' | 'Italic'; children: InlineNode[] }
  | { kind: 'Link'; link?: string; children: InlineNode[] };

export type ListNode = { kind: 'List'; children: InlineNode[] };
export type ParagraphChild = InlineNode | ListNode;
export type RegularNode = { kind: 'Regular'; children: ParagraphChild[] };
export type BlockNode = RegularNode | ListNode;

type ElementName = 'Regular' | 'Bold' | 'Italic' | 'Link' | 'List';

const TAG = /<(\/)?(Regular|Bold|Italic|List|Link)(?:\s+link=(?:'([^'<>]*)'|"([^"<>]*)"))?\s*>/g;

/** White space as the renderer expects it: line feeds and tabs become spaces, runs collapse, "> <" closes up. */
export function normalise(markup: string): string {
  return markup
    .replace(/[\n\t]/g, ' ')
    .replace(/\s{2,}/g, ' ')
    .replace(/> </g, '><');
}

interface Frame {
  name: ElementName | 'root';
  link?: string;
  children: (InlineNode | ListNode | RegularNode)[];
}

const INLINE: ReadonlySet<string> = new Set(['Bold', 'Italic', 'Link']);

/**
 * Elements open at once, at most. Deeper markup would nest a view per level (hundreds of bold
 * tags can exhaust the renderer), so it does not parse and shows as plain text.
 */
export const MAX_NESTING = 12;

function allowedIn(parent: Frame['name'], child: ElementName, stack: Frame[]): boolean {
  switch (parent) {
    case 'root':
      return child === 'Regular' || child === 'List';
    case 'Regular':
      return child !== 'Regular';
    case 'List':
      return INLINE.has(child);
    default:
      // inside Bold, Italic or Link: only inline spans, and no link inside a link
      if (!INLINE.has(child)) return false;
      return !(child === 'Link' && stack.some((f) => f.name === 'Link'));
  }
}

function pushText(frame: Frame, text: string): void {
  if (text === '') return;
  const last = frame.children[frame.children.length - 1];
  if (last && last.kind === 'text') last.text += text;
  else frame.children.push({ kind: 'text', text });
}

/** Builds the element tree, or gives null when the markup does not parse. */
export function parse(markup: string): BlockNode[] | null {
  const source = normalise(markup);
  const root: Frame = { name: 'root', children: [] };
  const stack: Frame[] = [root];
  let at = 0;
  TAG.lastIndex = 0;
  for (let m = TAG.exec(source); m; m = TAG.exec(source)) {
    const top = stack[stack.length - 1]!;
    pushText(top, source.slice(at, m.index));
    at = m.index + m[0].length;
    const closing = m[1] === '/';
    const name = m[2] as ElementName;
    const link = m[3] ?? m[4];
    if (closing) {
      if (link !== undefined || top.name !== name) return null;
      stack.pop();
      const parent = stack[stack.length - 1]!;
      parent.children.push(toNode(top));
    } else {
      if (link !== undefined && name !== 'Link') return null;
      if (!allowedIn(top.name, name, stack)) return null;
      if (stack.length > MAX_NESTING) return null;
      stack.push({ name, link, children: [] });
    }
  }
  if (stack.length !== 1) return null;
  pushText(root, source.slice(at));
  // Text outside any element stands as a paragraph of its own; blank text between blocks is dropped.
  const blocks: BlockNode[] = [];
  for (const child of root.children) {
    if (child.kind === 'text') {
      if (child.text.trim() !== '') blocks.push({ kind: 'Regular', children: [child] });
    } else {
      blocks.push(child as BlockNode);
    }
  }
  return blocks;
}

function toNode(frame: Frame): InlineNode | ListNode | RegularNode {
  const children = frame.children as never[];
  switch (frame.name) {
    case 'Regular':
      return { kind: 'Regular', children };
    case 'List':
      return { kind: 'List', children };
    case 'Link':
      return frame.link === undefined
        ? { kind: 'Link', children }
        : { kind: 'Link', link: frame.link, children };
    case 'Bold':
    case 'Italic':
      return { kind: frame.name, children };
    default:
      throw new Error('the root frame is never closed');
  }
}

const MARKER = /\[\[\[([^\]]*)\]\]\]/;

/**
 * A link carries its target at the end of its content between "[[[" and "]]]". Gives the content with the
 * first such marker taken out and the target it held (none when the content holds no marker).
 */
export function splitLinkTarget(children: InlineNode[]): { children: InlineNode[]; target?: string } {
  let target: string | undefined;
  const walk = (nodes: InlineNode[]): InlineNode[] =>
    nodes.map((node) => {
      if (target !== undefined) return node;
      if (node.kind === 'text') {
        const m = MARKER.exec(node.text);
        if (!m) return node;
        target = m[1];
        return { kind: 'text', text: node.text.slice(0, m.index) + node.text.slice(m.index + m[0].length) };
      }
      return { ...node, children: walk(node.children) };
    });
  const out = walk(children);
  return target === undefined ? { children: out } : { children: out, target };
}

/** The readable text of some nodes, for accessibility labels. */
export function plainText(nodes: readonly (InlineNode | ListNode)[]): string {
  return nodes.map((n) => (n.kind === 'text' ? n.text : plainText(n.children))).join('');
}
