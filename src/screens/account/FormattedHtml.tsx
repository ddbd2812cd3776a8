import React, { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { openURL } from '../../platform/urlOpener';
import type { HtmlBlock } from './htmlBlocks';
import { htmlToBlocks } from './htmlBlocks';

type Props = { html: string; width?: number };

// Draws one of the app's own HTML documents as native text: bold titles, paragraphs, bulleted
// lists and links that open in the browser.
export function FormattedHtml({ html, width }: Props) {
  const blocks = useMemo(() => htmlToBlocks(html), [html]);
  return (
    <View style={width !== undefined ? { maxWidth: width, alignSelf: 'center', width: '100%' } : null}>
      {blocks.map((block, i) => (
        <Block key={i} block={block} />
      ))}
    </View>
  );
}

function Block({ block }: { block: HtmlBlock }) {
  const content = block.runs.map((run, i) =>
    run.href !== undefined ? (
      <Text
        key={i}
        accessibilityRole="link"
        style={[styles.link, run.bold && styles.bold]}
        onPress={() => {
          void openURL(run.href ?? '');
        }}
      >
        {run.text}
      </Text>
    ) : (
      <Text key={i} style={run.bold ? styles.bold : null}>
        {run.text}
      </Text>
    ),
  );
  if (block.kind === 'bullet') {
    return (
      <View style={styles.bulletRow}>
        <Text style={styles.text}>{'\u2022'}</Text>
        <Text style={[styles.text, styles.bulletText]}>{content}</Text>
      </View>
    );
  }
  return (
    <Text
      accessibilityRole={block.kind === 'heading' ? 'header' : undefined}
      style={[styles.text, block.kind === 'heading' && styles.heading]}
    >
      {content}
    </Text>
  );
}

const styles = StyleSheet.create({
  text: { color: '#222222', fontSize: 14, lineHeight: 20, marginBottom: 10 },
  heading: { fontWeight: 'bold', fontSize: 16 },
  bold: { fontWeight: 'bold' },
  link: { color: '#1a56db', textDecorationLine: 'underline' },
  bulletRow: { flexDirection: 'row', paddingLeft: 10 },
  bulletText: { flex: 1, marginLeft: 8 },
});
