/*
 * Shows one album or playlist: a block with its cover, title, count and share button, then an ad
 * and the song list. Everything about the album comes from the route parameters, which are first
 * normalised and then split into header texts and a song array; the screen makes no request of its
 * own. The list area holds a loader until a timer fires, after which the songs are mounted in its
 * place.
 */
import type { RouteProp } from '@react-navigation/native';
import { useNavigation, useRoute } from '@react-navigation/native';
import React, { useEffect, useMemo, useState } from 'react';
import { Image, ImageBackground, StyleSheet, Text, View } from 'react-native';

import type { AppNavigation, RootStackParamList } from '../../app/routes';
import { useHasQueue } from '../../playback/CurrentSongContext';
import { appRecommendationText } from '../../services/shareTexts';
import { BannerAdCard } from '../../ui/BannerAdCard';
import { Icon } from '../../ui/Icon';
import { Loader } from '../../ui/Loader';
import { MyStatusBar } from '../../ui/MyStatusBar';
import { MyTouchable } from '../../ui/MyTouchable';
import { shareWithAlert } from '../../ui/shareWithAlert';
import { Colors, Fonts, Sizes } from '../../ui/theme';
import { CurrentPlayingSong } from '../shell/CurrentPlayingSong';
import { playlistHeader, readPlaylistParams } from './libraryLists';
import { Songs } from './Songs';

// The list appears after a fixed pause, so the page's slide-in finishes before the list loads.
export const SONG_LIST_DELAY_MS = 2000;

export function PlaylistSongsScreen() {
  const navigation = useNavigation<AppNavigation>();
  const route = useRoute<RouteProp<RootStackParamList, 'PlaylistSongs'>>();
  const hasQueue = useHasQueue();
  // Memoised on the params object so the song list below sees a new input only with new params.
  const params = useMemo(() => readPlaylistParams(route.params), [route.params]);
  // Works from the normalised parameters, not the raw route ones, so the header and the list below
  // are drawn from the same data.
  const header = useMemo(() => playlistHeader(params), [params]);
  // The fallback would be a new empty array on every render; the memo keeps one array for as long
  // as the parameters last, so a render caused by something else, such as the queue filling, hands
  // the list the same input.
  const selectedAlbum = useMemo(() => params.selectedAlbum ?? [], [params]);
  // Goes from false to true once and never back, so the songs stay mounted after they have
  // appeared.
  const [listReady, setListReady] = useState(false);

  useEffect(() => {
    const timer = setTimeout(() => setListReady(true), SONG_LIST_DELAY_MS);
    // Leaving the page within the two seconds cancels the timer, so it cannot set state on a
    // screen that is gone. The empty dependency list means that new parameters on a mounted screen
    // do not start the pause again.
    return () => clearTimeout(timer);
  }, []);

  // The order inside the block is the paint order: the stretched cover at the back, the shade over
  // it, then the texts and the share button. Without a cover the first layer is left out and the
  // shade alone forms the background. The bar for the current song comes after the list area and
  // takes up room only while there is a queue.
  return (
    <View style={styles.screen}>
      <MyStatusBar />
      <MyTouchable accessibilityLabel="Back" style={styles.back} onPress={() => navigation.pop()}>
        <Icon name="arrow-back" size={24} color={Colors.whiteColor} />
      </MyTouchable>
      <View style={styles.block}>
        {header.cover ? (
          <ImageBackground
            source={{ uri: header.cover }}
            style={StyleSheet.absoluteFill}
            imageStyle={styles.blockImage}
            resizeMode="stretch"
          />
        ) : null}
        <View style={[StyleSheet.absoluteFill, styles.shade]} />
        <View style={styles.blockRow}>
          {/* Without a picture there is no cover at all, not an empty square. */}
          {header.cover ? (
            <Image
              accessibilityIgnoresInvertColors
              testID="playlist-cover"
              source={{ uri: header.cover }}
              style={styles.cover}
            />
          ) : null}
          <View style={styles.blockTexts}>
            <Text numberOfLines={1} style={Fonts.whiteColor20Bold}>
              {header.title}
            </Text>
            <Text numberOfLines={1} style={styles.count}>
              {header.countLine}
            </Text>
          </View>
        </View>
        <MyTouchable style={styles.share} onPress={() => void shareWithAlert(appRecommendationText())}>
          <Icon name="share-social" size={18} color={Colors.whiteColor} />
          <Text style={styles.shareText}>Share</Text>
        </MyTouchable>
      </View>
      <BannerAdCard />
      <View style={styles.listArea}>
        {listReady ? <Songs selectedAlbum={selectedAlbum} navigation={navigation} /> : <Loader />}
      </View>
      {hasQueue ? <CurrentPlayingSong navigation={navigation} /> : null}
    </View>
  );
}

/**
 * The block clips its content, which is what rounds the corners of the layers that fill it. The
 * cover behind is drawn at 0.15 opacity so that the white and grey texts stay readable on any
 * picture. The list area takes the height that is left, so swapping the loader for the songs does
 * not move what stands around it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.blackColor },
  back: { alignSelf: 'flex-start', padding: Sizes.fixPadding * 2 },
  block: {
    marginHorizontal: Sizes.fixPadding * 2,
    marginBottom: Sizes.fixPadding * 2,
    padding: Sizes.fixPadding * 2,
    borderRadius: Sizes.fixPadding,
    overflow: 'hidden',
  },
  blockImage: { opacity: 0.15 },
  shade: { backgroundColor: 'rgba(38, 38, 40, 0.5)' },
  blockRow: { flexDirection: 'row', alignItems: 'center' },
  cover: { width: 100, height: 100, borderRadius: Sizes.fixPadding },
  blockTexts: { flex: 1, marginLeft: Sizes.fixPadding * 1.5 },
  count: { ...Fonts.grayColor15Medium, marginTop: Sizes.fixPadding / 2 },
  share: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'center',
    marginTop: Sizes.fixPadding * 2,
    paddingHorizontal: Sizes.fixPadding * 2,
    paddingVertical: Sizes.fixPadding,
    borderRadius: Sizes.fixPadding * 2,
    backgroundColor: Colors.primaryColor,
  },
  shareText: { ...Fonts.whiteColor16SemiBold, marginLeft: Sizes.fixPadding / 2 },
  listArea: { flex: 1 },
});
