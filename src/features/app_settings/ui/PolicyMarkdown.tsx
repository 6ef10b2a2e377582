/*
 * Turns policy Markdown into native text in two stages: the parser yields a flat array of blocks,
 * then each block is drawn with its inline nodes nested inside it. Props are handed down through
 * both stages, so a link deep inside bold text still reaches the same onLink callback. Fonts and
 * colours come from the caller, while fixed layout and italics stay local.
 */
import { memo, useMemo, type ReactNode } from 'react';
import { StyleSheet, Text, type TextStyle, View } from 'react-native';

import { parseMarkdown, plainText, type Block, type Inline } from './markdownBlocks';

export interface PolicyMarkdownStyles {
  text: TextStyle;
  h1: TextStyle;
  h2: TextStyle;
  /** Third-level headings and below. */
  h3: TextStyle;
  bullet: TextStyle;
  strong: TextStyle;
  link: TextStyle;
  code: TextStyle;
  /** The space after each block. */
  gap: number;
}

interface Props {
  source: string;
  styles: PolicyMarkdownStyles;
  /** Only addresses the parser let through (http, https, mailto) reach this. */
  onLink: (text: string, href: string, title?: string) => void;
}

/**
 * Recurses through nested markup and builds keys from the path, so the second child of the first
 * node gets "0.1". Plain text is returned as a bare string, which needs no key.
 */
function inlines(nodes: Inline[], props: Props, key = ''): ReactNode[] {
  const { styles: s } = props;
  return nodes.map((n, i) => {
    const k = `${key}${i}`;
    switch (n.kind) {
      case 'text':
        return n.text;
      case 'code':
        return (
          <Text key={k} style={s.code}>
            {n.text}
          </Text>
        );
      case 'strong':
      case 'em':
        return (
          <Text key={k} style={n.kind === 'strong' ? s.strong : local.em}>
            {inlines(n.children, props, `${k}.`)}
          </Text>
        );
      case 'link': {
        // An empty title falls back to these words, so the link still has a label for a screen
        // reader.
        const text = plainText(n.children);
        return (
          <Text
            key={k}
            accessibilityRole="link"
            accessibilityLabel={n.title || text}
            onPress={() => props.onLink(text, n.href, n.title)}
            style={s.link}
          >
            {inlines(n.children, props, `${k}.`)}
          </Text>
        );
      }
    }
  });
}

function block(b: Block, i: number, props: Props): ReactNode {
  const { styles: s } = props;
  const gap = { marginBottom: s.gap };
  switch (b.kind) {
    // Levels 3 to 6 share one look, but aria-level keeps the real level for assistive technology.
    case 'heading':
      return (
        <Text
          key={i}
          role="heading"
          aria-level={b.level}
          selectable={false}
          style={[b.level === 1 ? s.h1 : b.level === 2 ? s.h2 : s.h3, gap]}
        >
          {inlines(b.children, props)}
        </Text>
      );
    case 'paragraph':
      return (
        <Text key={i} selectable={false} style={[s.text, gap]}>
          {inlines(b.children, props)}
        </Text>
      );
    // Ordered items are numbered by position, not by the source: a list written as 3. and 4. is
    // drawn as 1. and 2.
    case 'list':
      return (
        <View key={i} role="list" style={gap}>
          {b.items.map((item, j) => (
            <View key={j} role="listitem" style={local.item}>
              {/* The bullet is drawn, not read: each item is already read as one of a list. */}
              <Text style={[s.bullet, local.marker]} importantForAccessibility="no" aria-hidden>
                {b.ordered ? `${j + 1}.` : '•'}
              </Text>
              <Text selectable={false} style={[s.text, local.itemText]}>
                {inlines(item, props)}
              </Text>
            </View>
          ))}
        </View>
      );
  }
}

/** Renders the policy's Markdown as native text; parsed again only when the source changes. */
export const PolicyMarkdown = memo(function PolicyMarkdown(props: Props) {
  // A new styles object or onLink function defeats the memo around this component, so callers keep
  // both stable; the parsed blocks are reused even then.
  const blocks = useMemo(() => parseMarkdown(props.source), [props.source]);
  return <>{blocks.map((b, i) => block(b, i, props))}</>;
});

const local = StyleSheet.create({
  em: { fontStyle: 'italic' },
  item: { flexDirection: 'row', marginBottom: 6 },
  marker: { minWidth: 18 },
  itemText: { flex: 1 },
});
