import React, { useMemo, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { RootScreenProps } from '../../app/routes';
import { readChapterParams } from '../../services/chapters';
import { passageShareText } from '../../services/shareTexts';
import { BannerAdCard } from '../../ui/BannerAdCard';
import { Icon } from '../../ui/Icon';
import { MyStatusBar } from '../../ui/MyStatusBar';
import { MyTouchable } from '../../ui/MyTouchable';
import { shareWithAlert } from '../../ui/shareWithAlert';
import { Colors, FontFaces, Fonts } from '../../ui/theme';
import { ShareButton } from './ShareButton';

const BACKGROUND = '#141414';
// The share icon under a card's text: its glyph, the padding around it, the gap above it.
const SHARE_ICON = { size: 20, padding: 6, gap: 4 };
const SHARE_ICON_HEIGHT = SHARE_ICON.gap + SHARE_ICON.size + 2 * SHARE_ICON.padding;
const CARD_FILL = Colors.lightBlackColor;

function ShareIcon({ text }: { text: string }) {
  return (
    <MyTouchable
      accessibilityLabel="Share"
      style={styles.shareIcon}
      onPress={() => void shareWithAlert(passageShareText(text))}
    >
      <Icon name="paper-plane" size={SHARE_ICON.size} color={Colors.primaryColor} />
    </MyTouchable>
  );
}

function PassageCard({ text }: { text: string }) {
  return (
    <View style={styles.card} testID="passage-card">
      <Text style={styles.passage}>{text}</Text>
      <ShareIcon text={text} />
    </View>
  );
}

// The card opens the sub-chapter and its corner icon shares the title: two buttons side by side,
// never one inside the other (a screen reader reaches each on its own). The opening button fills
// the card, with room at its foot where the share icon sits over it.
function SubChapterCard({ title, onOpen }: { title: string; onOpen: () => void }) {
  return (
    <View style={[styles.card, styles.subCard]}>
      <MyTouchable style={styles.subOpen} testID="sub-adhyay-card" onPress={onOpen}>
        <Text style={styles.subTitle}>{title}</Text>
      </MyTouchable>
      <View style={styles.subShare}>
        <ShareIcon text={title} />
      </View>
    </View>
  );
}

export function SubAdhyayScreen({ route }: RootScreenProps<'SubAdhyay'>) {
  const params = useMemo(() => readChapterParams(route.params), [route.params]);
  // The selection is a title, so two entries with one title open the same (first) passages.
  const [selected, setSelected] = useState<string | null>(null);

  let body: React.ReactNode;
  if (params.sub_adhyays.length === 0) {
    body = (params.adhyays ?? []).map((text, i) => <PassageCard key={i} text={text} />);
  } else if (selected === null) {
    body = params.sub_adhyays.map((entry, i) => (
      <SubChapterCard
        key={i}
        title={entry.sub_adhyay}
        // An entry without a title has nothing to stand for in the selection, so it does not open.
        onOpen={() => {
          if (entry.sub_adhyay !== '') setSelected(entry.sub_adhyay);
        }}
      />
    ));
  } else {
    const entry = params.sub_adhyays.find((e) => e.sub_adhyay === selected);
    body = (
      <>
        <MyTouchable style={styles.backButton} onPress={() => setSelected(null)}>
          <Text style={styles.backText}>Back to Sub Adhyays</Text>
        </MyTouchable>
        {(entry?.adhyays ?? []).map((text, i) => (
          <PassageCard key={i} text={text} />
        ))}
      </>
    );
  }

  return (
    <View style={styles.screen}>
      <MyStatusBar />
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
        <Text style={styles.title}>{params.main_adhyay}</Text>
        <BannerAdCard />
        {body}
      </ScrollView>
      <ShareButton />
    </View>
  );
}

const styles = StyleSheet.create({
  // On the web the stack lets a page grow past the window so that the document scrolls, but the
  // app's document never scrolls; pinned to its card, the screen keeps its own scrolling.
  screen: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: BACKGROUND },
  scroll: { flex: 1 },
  // Room at the bottom keeps the last card's share icon clear of the floating button.
  content: { padding: 20, paddingBottom: 85 },
  title: { ...Fonts.whiteColor22Bold, fontWeight: 'bold', textAlign: 'center', marginBottom: 15 },
  card: {
    borderWidth: 1,
    borderColor: Colors.primaryColor,
    borderRadius: 10,
    backgroundColor: CARD_FILL,
    paddingTop: 15,
    paddingHorizontal: 15,
    paddingBottom: 8,
    marginTop: 15,
  },
  // The card's own padding moves onto its opening button, so that a tap anywhere on the card
  // outside the share icon opens it.
  subCard: { paddingTop: 0, paddingHorizontal: 0, paddingBottom: 0 },
  subOpen: { paddingTop: 15, paddingHorizontal: 15, paddingBottom: 8 + SHARE_ICON_HEIGHT },
  subShare: { position: 'absolute', right: 15, bottom: 8 },
  subTitle: {
    color: Colors.whiteColor,
    fontFamily: FontFaces.SemiBold,
    fontSize: 17,
    textAlign: 'center',
  },
  passage: {
    color: Colors.whiteColor,
    fontFamily: FontFaces.Regular,
    fontSize: 16,
    lineHeight: 26,
    textAlign: 'left',
  },
  shareIcon: { alignSelf: 'flex-end', padding: SHARE_ICON.padding, marginTop: SHARE_ICON.gap },
  backButton: {
    backgroundColor: Colors.primaryColor,
    borderRadius: 10,
    paddingVertical: 12,
    alignItems: 'center',
    marginTop: 15,
  },
  backText: { color: '#FFFFFF', fontFamily: FontFaces.Bold, fontWeight: 'bold', fontSize: 16 },
});
