/*
 * Builds the Home screen: banners, then rows of recently played songs, liked songs, albums, new
 * releases and chapters, with a rating prompt beside them. Six loads start together and fill
 * separate pieces of state, while the album list goes into a shared context. Only a spinner is
 * drawn while the catalogue is pending; after that each row shows whatever its own load has
 * brought so far. A card press arrives as an index, is resolved against the list its row was drawn
 * from, and leads to the player, a song list or a chapter.
 */
import { useIsFocused, useNavigation } from '@react-navigation/native';
import React, { startTransition, useCallback, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';

import { useAlbumItem } from '../../app/AlbumItemContext';
import type { AppNavigation } from '../../app/routes';
import { useTopAlbums } from '../../app/TopAlbumsContext';
import { useUser } from '../../app/UserContext';
import { logError } from '../../logger';
import { openURL } from '../../platform/urlOpener';
import { useCurrentSongActions } from '../../playback/CurrentSongContext';
import { loadAdhyayData } from '../../services/adhyayLoader';
import type { BannerSlide } from '../../services/bannerOrder';
import { bannerSlides } from '../../services/bannerOrder';
import { albumSongs, buildAlbumList, useCatalogue } from '../../services/catalogue';
import type { Chapter } from '../../services/chapters';
import { chapterParams } from '../../services/chapters';
import { fetchBanners } from '../../services/client';
import { DEFAULT_IMAGE_URL_SONGBOOK, STORE_LISTING_LINK } from '../../services/config';
import type { AdhyayRecord, AlbumEntry, RecentEntry, Song } from '../../services/records';
import {
  addRecentlyPlayedSong,
  readLastRatePrompt,
  readLikedSongs,
  readRecentlyPlayed,
  shouldShowRatePrompt,
  writeLastRatePrompt,
} from '../../storage';
import { BannerAdCard } from '../../ui/BannerAdCard';
import { MyStatusBar } from '../../ui/MyStatusBar';
import { Colors } from '../../ui/theme';
import { useLoadOnce } from '../../ui/useLoadOnce';
import { startList } from '../player/startList';
import { BannerCarousel } from './BannerCarousel';
import { AdhyayCard, AlbumCard, HomeSection, LargeSongCard, NewReleaseCard } from './HomeCards';
import { HomeHeader } from './HomeHeader';
import { RateUs } from './RateUs';

/**
 * New releases are simply the first ten songs in the order the catalogue gives them; nothing here
 * sorts by date.
 */
const NEW_RELEASE_COUNT = 10;
const ADHYAY_ROW_COUNT = 5;

/**
 * The index keeps keys distinct when a list holds the same song twice: song 7 in places 0 and 3
 * becomes '7:0' and '7:3'. A song that changes place therefore gets a new key, and its card is
 * mounted afresh.
 */
const songKey = (song: Song, index: number) => String(song.song_id) + ':' + index;
/**
 * No index is added here, so album ids must be unique within the list.
 */
const albumKey = (album: AlbumEntry) => album.id;
const chapterKey = (chapter: Chapter, index: number) => chapter.main_adhyay + ':' + index;

// The banners turn only while Home is the screen in sight. Only they follow the focus, so Home
// itself is not drawn again whenever a screen opens over it or it comes back into sight.
function HomeBanners({ slides }: { slides: BannerSlide[] }) {
  const focused = useIsFocused();
  return <BannerCarousel slides={slides} paused={!focused} />;
}

export function HomeScreen() {
  const navigation = useNavigation<AppNavigation>();
  const { user } = useUser();
  const { topAlbumsList, setTopAlbumsList } = useTopAlbums();
  const { setSelectedAlbum } = useAlbumItem();
  const { updateCurrentSong } = useCurrentSongActions();

  const [slides, setSlides] = useState<BannerSlide[]>([]);
  const [recent, setRecent] = useState<RecentEntry[]>([]);
  const [liked, setLiked] = useState<Song[]>([]);
  // One load fills both of these: the full records are needed to build a chapter's route
  // parameters, while the row holds only the first few chapters.
  const [fullAdhyayData, setFullAdhyayData] = useState<AdhyayRecord[]>([]);
  const [adhyayRow, setAdhyayRow] = useState<Chapter[]>([]);
  // Starts as the configured address, so cards have a fallback picture before the chapter load
  // reports its own.
  const [defaultAdhyayImage, setDefaultAdhyayImage] = useState(DEFAULT_IMAGE_URL_SONGBOOK);
  const [rateShown, setRateShown] = useState(false);

  // A press reads the latest recently played list, not the one of the render it was bound in.
  const recentRef = useRef<RecentEntry[]>([]);
  // The only place that should write the recent list. The ref changes at once and the state at the
  // next render, so a press in between already sees the new list; calling setRecent directly would
  // leave the ref behind.
  const setRecentList = useCallback((list: RecentEntry[]) => {
    recentRef.current = list;
    setRecent(list);
  }, []);

  // The pending flag holds back the whole screen, not just the two rows made from the catalogue.
  const {
    songs,
    pending: catalogPending,
    load: loadCatalogue,
  } = useCatalogue({
    failureText: 'Error fetching songs data',
    // Albums are derived from the songs and kept in context, so this screen reads them back from
    // there instead of holding a copy.
    onLoaded: (catalogue) => setTopAlbumsList(buildAlbumList(catalogue)),
  });

  // The six loads, started together once, each with its own failure text.
  useLoadOnce((isCurrent) => {
    // Every load asks isCurrent() after its await, because the answer may arrive when this run no
    // longer counts, and state must not be written then.
    const loadBanners = async () => {
      try {
        const banners = await fetchBanners();
        // An empty answer leaves the slides as they were.
        if (isCurrent() && banners.length > 0) setSlides(bannerSlides(banners));
      } catch (error) {
        logError('Error fetching data:', error);
      }
    };

    const checkAndShowRateModal = async () => {
      try {
        const last = await readLastRatePrompt();
        // The stored time of the last prompt is compared with now; a failed read is logged and no
        // prompt appears.
        if (isCurrent() && shouldShowRatePrompt(Date.now(), last)) setRateShown(true);
      } catch (error) {
        logError('Error checking rate prompt:', error);
      }
    };

    const loadRecent = async () => {
      try {
        const list = await readRecentlyPlayed();
        if (isCurrent()) setRecentList(list);
      } catch (error) {
        logError('Error fetching recently played songs:', error);
      }
    };

    const loadLiked = async () => {
      try {
        const list = await readLikedSongs();
        if (isCurrent()) setLiked(list);
      } catch (error) {
        logError('Error retrieving liked songs:', error);
      }
    };

    // Shared with the Adhyay list: online it fetches and stores the list (and the default picture
    // once); offline it reads the stored list. It logs its own failures and never rejects.
    const loadAdhyay = async () => {
      // The callback can deliver the default picture while the list is still loading, so it needs
      // its own isCurrent() check.
      const loaded = await loadAdhyayData({
        onDefaultImage: (dataUrl) => {
          if (isCurrent()) setDefaultAdhyayImage(dataUrl);
        },
      });
      // One check covers the three updates below, since nothing is awaited between them.
      if (!isCurrent()) return;
      setFullAdhyayData(loaded.records);
      setAdhyayRow(loaded.chapters.slice(0, ADHYAY_ROW_COUNT));
      // Set again from the final result, which covers a load that never called the callback.
      setDefaultAdhyayImage(loaded.defaultImage);
    };

    // None of these is awaited, so a slow or failing load does not delay the others. Those with a
    // try block log their own errors; a new load added here needs the same, or its rejection goes
    // unhandled.
    void loadBanners();
    void checkAndShowRateModal();
    void loadCatalogue();
    void loadRecent();
    void loadLiked();
    void loadAdhyay();
  });

  // slice() makes a new array every time. Without the memo, the press handler and renderer built
  // on it would change at each redraw and the whole row would be drawn again.
  const newReleases = useMemo(() => songs.slice(0, NEW_RELEASE_COUNT), [songs]);

  // Runs for a plain close and for "rate now" alike, so both restart the wait before the next
  // prompt. The prompt is hidden first, and a failed write is only logged.
  const handleCloseModal = useCallback(() => {
    setRateShown(false);
    writeLastRatePrompt(Date.now()).catch((error: unknown) => logError('Error saving rate prompt time:', error));
  }, []);

  // Opening the store page is not awaited: the prompt closes and the time is saved even if the
  // page fails to open.
  const handleRateNow = useCallback(() => {
    openURL(STORE_LISTING_LINK).catch((error: unknown) => logError('Error opening store listing:', error));
    handleCloseModal();
  }, [handleCloseModal]);

  // Used by the recently played and liked rows. It catches its own errors and logs them with the
  // caller's text, which is why the press handlers can drop the promise. Unlike a new release
  // press, it does not update the recent row.
  const playFrom = useCallback(
    async (list: Song[], index: number, failureText: string) => {
      try {
        await startList({ updateCurrentSong, navigation }, { songs: list, index });
      } catch (error) {
        logError(failureText, error);
      }
    },
    [navigation, updateCurrentSong],
  );

  const onNewReleasePress = useCallback(
    async (song: Song, index: number) => {
      try {
        // Starts from the ref, so two presses in quick succession build on the newest list known.
        // This is awaited before the song starts, and both steps share one catch, so startList
        // runs only once this has resolved.
        const recentNow = await addRecentlyPlayedSong(recentRef.current, song, index);
        // The row is redrawn in work React can interrupt, so the redraw of this whole screen does
        // not hold up the start of the song and the opening of the player over it.
        startTransition(() => setRecentList(recentNow));
        // The index counts within the ten new releases, so that same slice must be passed, not the
        // full catalogue.
        await startList({ updateCurrentSong, navigation }, { songs: newReleases, index });
      } catch (error) {
        logError('Error handling song selection:', error);
      }
    },
    [navigation, newReleases, setRecentList, updateCurrentSong],
  );

  // The album's songs are picked from the whole catalogue by the album's title, not by its id. The
  // album goes both into the context and into the route parameters.
  const onAlbumPress = useCallback(
    (album: AlbumEntry) => {
      setSelectedAlbum(album);
      const albumList = albumSongs(songs, album.song_title);
      navigation.push('PlaylistSongs', { item: album, selectedAlbum: albumList, songCount: albumList.length });
    },
    [navigation, setSelectedAlbum, songs],
  );

  // Passes the full records because the row's five chapters are only the start of the list.
  const onAdhyayPress = useCallback(
    (chapter: Chapter) => navigation.navigate('SubAdhyay', chapterParams(chapter, fullAdhyayData)),
    [fullAdhyayData, navigation],
  );

  // Opens the same screen as an album does, with the list's first song as the item and no
  // songCount.
  const openSongList = useCallback(
    (list: Song[]) => navigation.push('PlaylistSongs', { item: list[0], selectedAlbum: list }),
    [navigation],
  );

  // One press handler and one row renderer per section, the same from one redraw to the next
  // while the section's list stays the same, so a redraw of Home (the recently played row after a
  // press, a section that fills in) draws again only the cards that changed.
  const onRecentPress = useCallback(
    (index: number) => void playFrom(recent, index, 'Error handling top picks selection:'),
    [playFrom, recent],
  );
  // A new recent list changes onRecentPress, which changes this renderer, which makes the row
  // redraw. The chain is what keeps a card's index matched to the list it was drawn from.
  const renderRecent = useCallback(
    ({ item, index }: { item: RecentEntry; index: number }) => (
      <LargeSongCard song={item} index={index} testID={`recent-card-${index}`} onPress={onRecentPress} />
    ),
    [onRecentPress],
  );
  // The liked list is loaded once and not changed by presses here, so this handler normally
  // settles after that load.
  const onLikedPress = useCallback(
    (index: number) => void playFrom(liked, index, 'Error handling liked songs selection:'),
    [playFrom, liked],
  );
  const renderLiked = useCallback(
    ({ item, index }: { item: Song; index: number }) => (
      <LargeSongCard song={item} index={index} testID={`liked-card-${index}`} onPress={onLikedPress} />
    ),
    [onLikedPress],
  );
  // The lookup is guarded: an index past the end of the current list finds nothing and the press
  // does nothing.
  const onAlbumCardPress = useCallback(
    (index: number) => {
      const album = topAlbumsList[index];
      if (album) onAlbumPress(album);
    },
    [onAlbumPress, topAlbumsList],
  );
  const renderAlbum = useCallback(
    ({ item, index }: { item: AlbumEntry; index: number }) => (
      <AlbumCard album={item} index={index} testID={`album-card-${index}`} onPress={onAlbumCardPress} />
    ),
    [onAlbumCardPress],
  );
  // Looks up the song in the same slice the row draws, so card 9 is the last possible one.
  const onNewReleaseCardPress = useCallback(
    (index: number) => {
      const song = newReleases[index];
      if (song) void onNewReleasePress(song, index);
    },
    [newReleases, onNewReleasePress],
  );
  const renderNewRelease = useCallback(
    ({ item, index }: { item: Song; index: number }) => (
      <NewReleaseCard song={item} index={index} testID={`new-release-card-${index}`} onPress={onNewReleaseCardPress} />
    ),
    [onNewReleaseCardPress],
  );
  // Changes with the row and, through onAdhyayPress, with the full records, so a press does not
  // use parameters built from an older load.
  const onAdhyayCardPress = useCallback(
    (index: number) => {
      const chapter = adhyayRow[index];
      if (chapter) onAdhyayPress(chapter);
    },
    [adhyayRow, onAdhyayPress],
  );
  // The default picture has to be among the dependencies: the list compares the renderer, not what
  // it closes over, so without it the cards would keep the old picture.
  const renderAdhyay = useCallback(
    ({ item, index }: { item: Chapter; index: number }) => (
      <AdhyayCard
        record={item}
        defaultImage={defaultAdhyayImage}
        index={index}
        testID={`adhyay-card-${index}`}
        onPress={onAdhyayCardPress}
      />
    ),
    [defaultAdhyayImage, onAdhyayCardPress],
  );

  // This return must stay below every hook, since React needs the same hooks in the same order on
  // each render. A rating prompt that falls due during the wait appears only once the spinner is
  // gone.
  if (catalogPending) {
    return (
      <View style={[styles.screen, styles.centre]}>
        <ActivityIndicator size="large" color={Colors.whiteColor} testID="home-loading" />
      </View>
    );
  }

  // The recent and liked sections are left out while empty, and the ad card comes and goes with
  // the recent one. The other three keep their title and link even without cards. RateUs sits
  // outside the ScrollView, so it is not part of the scrolled content.
  return (
    <View style={styles.screen}>
      <MyStatusBar />
      <HomeHeader
        user={user}
        onProfilePress={() => navigation.push('ProfileScreen')}
        onSearchPress={() => navigation.push('SearchScreen')}
      />
      <ScrollView contentContainerStyle={styles.content} showsVerticalScrollIndicator={false}>
        <HomeBanners slides={slides} />
        {recent.length > 0 ? (
          <>
            <BannerAdCard />
            <HomeSection
              id="recent"
              title="थोड्यावेळापूर्वी ऐकलेले"
              onSeeAll={() => openSongList(recent)}
              data={recent}
              keyOf={songKey}
              renderItem={renderRecent}
            />
          </>
        ) : null}
        {liked.length > 0 ? (
          <HomeSection
            id="liked"
            title="आवडलेले"
            onSeeAll={() => openSongList(liked)}
            data={liked}
            keyOf={songKey}
            renderItem={renderLiked}
          />
        ) : null}
        <HomeSection
          id="albums"
          title="संग्रह"
          onSeeAll={() => navigation.push('Playlist')}
          data={topAlbumsList}
          keyOf={albumKey}
          renderItem={renderAlbum}
        />
        <HomeSection
          id="new"
          title="नवीन प्रकाशीत"
          onSeeAll={() => openSongList(newReleases)}
          data={newReleases}
          keyOf={songKey}
          renderItem={renderNewRelease}
        />
        <HomeSection
          id="adhyay"
          title="अध्याय"
          onSeeAll={() => navigation.push('AdhyaysData')}
          data={adhyayRow}
          keyOf={chapterKey}
          renderItem={renderAdhyay}
        />
      </ScrollView>
      <RateUs visible={rateShown} onClose={handleCloseModal} onRateNow={handleRateNow} />
    </View>
  );
}

/**
 * The spinner view combines screen and centre, so it has the same black background as the loaded
 * screen and the change between them does not flash.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.blackColor },
  centre: { alignItems: 'center', justifyContent: 'center' },
  content: { paddingBottom: 20 },
});
