import React from 'react';
import { StyleSheet, View, type StyleProp, type TextStyle } from 'react-native';
import { Icon } from './kit';
import { PlainText } from './PlainText';
import { colors, sizes } from './metrics';
import { translate } from './markup/translate';
import {
  parse,
  plainText,
  splitLinkTarget,
  type BlockNode,
  type InlineNode,
  type ParagraphChild,
} from './markup/parse';

export interface MarkdownProps {
  /** Text with the editors' light markup. */
  text: unknown;
  /** Theme text category applied to every element. */
  category?: string;
  style?: StyleProp<TextStyle>;
  onLink?: (link: { url: string }) => void;
  basicMode?: boolean;
  testID?: string;
}

const regularFont: TextStyle = { fontFamily: 'Barlow-Regular', fontWeight: '400' };
const boldFont: TextStyle = { fontFamily: 'Barlow-Regular', fontWeight: '700' };

interface RenderContext {
  category?: string;
  style?: StyleProp<TextStyle>;
  onLink?: (link: { url: string }) => void;
  testID: string;
  links: number;
}

function renderInline(
  nodes: InlineNode[],
  ctx: RenderContext,
  keyPrefix: string,
): (string | React.ReactElement)[] {
  return nodes.map((node, i): string | React.ReactElement => {
    const key = `${keyPrefix}.${i}`;
    switch (node.kind) {
      case 'text':
        return node.text;
      case 'Bold':
        return (
          <PlainText key={key} category={ctx.category} style={[boldFont, ctx.style]}>
            {renderInline(node.children, ctx, key)}
          </PlainText>
        );
      case 'Italic':
        // Italic spans are drawn upright in the regular face on purpose.
        return (
          <PlainText key={key} category={ctx.category} style={[ctx.style, regularFont]}>
            {renderInline(node.children, ctx, key)}
          </PlainText>
        );
      case 'Link': {
        const { children, target } = splitLinkTarget(node.children);
        const onLink = ctx.onLink;
        const index = ctx.links++;
        const onPress = onLink && target !== undefined ? () => onLink({ url: target }) : undefined;
        // Without a handler nothing happens on a tap, so the words read and look like the text around them.
        if (!onPress)
          return (
            <PlainText
              key={key}
              category={ctx.category}
              style={[ctx.style, regularFont]}
              testID={`${ctx.testID}.link.${index}`}
            >
              {renderInline(children, ctx, key)}
            </PlainText>
          );
        return (
          <PlainText
            key={key}
            category={ctx.category}
            style={[styles.link, ctx.style, regularFont]}
            onPress={onPress}
            accessibilityRole="link"
            accessibilityLabel={plainText(children)}
            testID={`${ctx.testID}.link.${index}`}
          >
            {renderInline(children, ctx, key)}
          </PlainText>
        );
      }
    }
  });
}

function ListBlock({
  node,
  ctx,
  k,
}: {
  node: ParagraphChild & { kind: 'List' };
  ctx: RenderContext;
  k: string;
}) {
  return (
    <View style={styles.list}>
      <Icon name="ellipse" style={styles.bullet} />
      <PlainText category={ctx.category} style={[ctx.style, regularFont, styles.listText]}>
        {renderInline(node.children, ctx, k)}
      </PlainText>
    </View>
  );
}

function renderParagraph(block: BlockNode, ctx: RenderContext, key: string): React.ReactNode {
  if (block.kind === 'List') return <ListBlock key={key} node={block} ctx={ctx} k={key} />;
  // A paragraph holds inline runs and, when an editor wrote them literally, list lines; each list line
  // stands as a block of its own between the runs around it.
  const parts: React.ReactNode[] = [];
  let run: InlineNode[] = [];
  const flush = (i: number) => {
    if (run.length === 0 && parts.length > 0) return;
    parts.push(
      <PlainText key={`${key}.r${i}`} category={ctx.category} style={[ctx.style, regularFont]}>
        {renderInline(run, ctx, `${key}.r${i}`)}
      </PlainText>,
    );
    run = [];
  };
  block.children.forEach((child, i) => {
    if (child.kind === 'List') {
      if (run.length > 0) flush(i);
      parts.push(<ListBlock key={`${key}.l${i}`} node={child} ctx={ctx} k={`${key}.l${i}`} />);
    } else {
      run.push(child);
    }
  });
  if (run.length > 0 || parts.length === 0) flush(block.children.length);
  return parts.length === 1 ? parts[0] : <View key={key}>{parts}</View>;
}

/**
 * Editors' rich text. Markup that does not parse as a whole is shown as the editor wrote it, one
 * paragraph per line, so a stray "<" or a span crossing a line end never hides the text.
 */
export function Markdown({
  text,
  category,
  style,
  onLink,
  basicMode = true,
  testID = 'markdown',
}: MarkdownProps) {
  const blocks = parse(translate(text, basicMode));
  const ctx: RenderContext = { category, style, onLink, testID, links: 0 };
  let body: React.ReactNode;
  if (blocks) {
    body = blocks.map((block, i) => (
      <React.Fragment key={i}>{renderParagraph(block, ctx, `p${i}`)}</React.Fragment>
    ));
  } else {
    const lines = String(text)
      .split(/\r?\n/)
      .filter((line) => line.trim() !== '');
    body = lines.map((line, i) => (
      <PlainText key={i} category={category} style={[style, regularFont]}>
        {line}
      </PlainText>
    ));
  }
  return <View testID={testID}>{body}</View>;
}

const styles = StyleSheet.create({
  link: { textDecorationLine: 'underline' },
  list: { width: '100%', flexDirection: 'row', alignItems: 'center', paddingHorizontal: sizes['1x'] },
  bullet: { height: 10, tintColor: colors.white, marginRight: sizes['0.5x'] },
  listText: { flexShrink: 1 },
});

export default Markdown;
