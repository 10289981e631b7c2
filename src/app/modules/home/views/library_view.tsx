/*
 * Draws the page of saved songs: a header with the space they take, artist chips that narrow the
 * list, and the rows to play or delete. SavedSongs asks the library controller for the figures and
 * the songs, and passes the songs to SavedSongList. The filter is shared state on
 * home.library.filteredLibrary, where an empty array means no filter; the list, playback and the
 * chips all go by it. A change to the library or the filter appears once the "library" group is
 * repainted, which makes the answers be read again.
 */
import CloudDownloadOutlinedIcon from '@mui/icons-material/CloudDownloadOutlined';
import Box from '@mui/material/Box';
import { green } from '@mui/material/colors';
import { Registry, useRefreshGroup, useRx } from '../../../../platform/core/reactive';
import type { Music } from '../../../data/db/schemas/music';
import { label } from '../../../internationalization/accessible_labels';
import { tr } from '../../../internationalization/translate';
import { CustomNotification } from '../../../widgets/notifications/custom_notification';
import { ArtistChipsWidget } from '../../../widgets/songs/artist_chips_widget';
import { CollectionHeader } from '../../../widgets/layout/collection_header';
import { LoadingWidget } from '../../../widgets/controls/loading_widget';
import { useAnswer } from '../../../hooks/use_answer';
import { NoDataWidget } from '../../../widgets/notices/no_data_widget';
import { HomeController } from '../controllers/home_controller';
import { withSignInLine } from '../widgets/notices/sign_in_line';
import { AccountSongsPage } from '../widgets/songs/account_songs_page';
import { LIBRARY_ALBUM } from '../controllers/playback/media_tags';
import { askBeforeRemoving } from '../widgets/songs/ask_before_removing';
import { useCurrentTag } from '../widgets/songs/current_tag';
import { SongList, type SongFacts } from '../widgets/songs/song_list';

const LIBRARY_GREEN = green[500];
/**
 * Separates the chips from the rows, and is drawn only while there is no connection.
 */
const OFFLINE_GAP_PX = 8;

/** The list on screen: the artist's songs while a filter is on, the whole library otherwise. */
function shownList(home: HomeController, all: readonly Music[]): readonly Music[] {
  // A filter that comes out empty falls back to the whole library, not to an empty page.
  return home.library.filteredLibrary.length > 0 ? home.library.filteredLibrary : all;
}

/**
 * Makes the same choice as shownList, because the index counts rows on screen. With a filter of 3
 * songs over a library of 40, index 1 must start the second of the 3; if the two tests differed, a
 * tap would start another song.
 */
function playFrom(home: HomeController, index: number): Promise<void> {
  return home.library.filteredLibrary.length > 0
    ? home.library.playFilteredLibrary(home.library.filteredLibrary, index)
    : home.library.playLibrary(index);
}

/**
 * A null saving leaves out the second half of the subtitle, dot included.
 */
function LibraryHeader({ used, saving }: { used: string; saving: string | null }) {
  const home = Registry.find(HomeController);
  const playing = useRx(home.player.playing);
  // The current tag is read to the left of the && below: as a hook it has to run at every render,
  // whether or not something is playing.
  return (
    <CollectionHeader
      title={tr('your_musics_saved')}
      subtitle={`${used} ${tr('used')}` + (saving ? ` · ${saving} ${tr('quality_saved')}` : '')}
      playing={useCurrentTag(home)?.album === LIBRARY_ALBUM && playing}
      play={() => playFrom(home, 0)}
      stop={() => home.player.stop()}
      color={LIBRARY_GREEN}
      hoverColor={green[700]}
    />
  );
}

/**
 * Clears the filter without repainting, so whoever calls it has to see to the repaint. It assigns
 * a new array, leaving the one already handed to playFilteredLibrary untouched.
 */
function dropFilter(home: HomeController): void {
  home.library.filteredLibrary = [];
}

function ArtistChips() {
  const home = Registry.find(HomeController);
  const artists = home.library
    .sortedArtistsList()
    .map((song) => ({ id: song.id, artist: song.artist ?? '' }));
  return (
    <ArtistChipsWidget
      artists={artists}
      showAll={async () => {
        // The filter goes first, since the repaint reads it through shownList.
        dropFilter(home);
        home.update(['library']);
      }}
      showArtist={async (artist) => home.library.filterList(artist)}
    />
  );
}

/** The wording says whether the account's copy goes too. */
function askToDelete(home: HomeController, song: Music): Promise<void> {
  // The returned promise covers the question only; the deletion starts inside the callback and
  // nobody waits for it.
  return askBeforeRemoving(
    home,
    {
      reachable: [tr('remove_library'), `${song.title ?? ''} - ${song.artist ?? ''}`],
      unreachable: [tr('you_are_disconnected'), tr('no_syncing_delete')],
    },
    (synced) => {
      // The order of the chain matters: a rejection is turned into false before the result is
      // looked at, so a thrown error and a refused deletion both end in the error bar, and the
      // repaint comes last in either case.
      void home.library
        .deleteMusic(song, synced)
        .catch((error: unknown) => {
          console.error('The song could not be deleted:', error);
          return false;
        })
        .then((deleted) => {
          // A bar of its own: one that kept the dialog's action would delete again on a tap.
          if (deleted) new CustomNotification().success({ text: tr('song_deleted') });
          else new CustomNotification().error();
        })
        .finally(() => home.update(['library']));
    },
  );
}

/** What a row shows of a saved song; a song saved without its cover shows the blur. */
function songFacts(song: Music): SongFacts {
  return { title: song.title ?? '', artist: song.artist ?? '', image: song.image ?? '' };
}

function EmptyLibrary() {
  const home = Registry.find(HomeController);
  return (
    <NoDataWidget
      title={tr('library')}
      icon={CloudDownloadOutlinedIcon}
      subtitle={withSignInLine(home, tr('library_phrase_2'))}
    />
  );
}

function SavedSongList({ songs }: { songs: readonly Music[] }) {
  const home = Registry.find(HomeController);
  const connected = useRx(home.isConnected);
  const shown = shownList(home, songs);
  // Reached only when the library itself is empty, because an empty filter shows all songs. The
  // hook above has to stay ahead of this return.
  if (shown.length === 0) return <EmptyLibrary />;
  return (
    <>
      <ArtistChips />
      {!connected && <Box sx={{ height: OFFLINE_GAP_PX }} />}
      <SongList
        songs={shown}
        facts={songFacts}
        color={LIBRARY_GREEN}
        play={(index) => void playFrom(home, index)}
        removeLabel={label('delete')}
        remove={(song) => void askToDelete(home, song)}
      />
    </>
  );
}

/** The header and the list, read again at every "library" repaint and playback event. */
function SavedSongs() {
  const home = Registry.find(HomeController);
  const version = useRefreshGroup(home.refresh, 'library');
  const event = useRx(home.player.playbackEvent);
  // The version and the event serve only as triggers here: a change in either one asks again.
  const used = useAnswer(() => home.library.dataUsed(), [home, version, event], 'The space used');
  const songs = useAnswer(() => home.library.getMyMusics(), [home, version, event], 'The library');
  // Playback events do not trigger this one, unlike the two reads above.
  const saving = useAnswer(
    () => home.library.qualitySaving(),
    [home, version],
    'What the download quality saved',
  );
  // Header and list wait for separate answers, so a slow or failed size leaves the list alone. The
  // header stays away until the size is known and is not '0'.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%', pb: 2 }}>
      {used.kind === 'ready' && used.value !== '0' && (
        <LibraryHeader
          used={used.value}
          saving={saving.kind === 'ready' && saving.value !== '0' ? saving.value : null}
        />
      )}
      {songs.kind === 'ready' ? (
        <SavedSongList songs={songs.value} />
      ) : songs.kind === 'failed' ? (
        <NoDataWidget
          title={tr('library')}
          subtitle={tr('has_error')}
          icon={CloudDownloadOutlinedIcon}
        />
      ) : (
        <Box sx={{ flex: 1 }}>
          <LoadingWidget />
        </Box>
      )}
    </Box>
  );
}

/** Page 1 of the home: the songs saved on this device. */
export function LibraryView() {
  return (
    <AccountSongsPage
      title={tr('library')}
      limitedText={tr('library_phrase_1')}
      dropFilter={dropFilter}
    >
      <SavedSongs />
    </AccountSongsPage>
  );
}
