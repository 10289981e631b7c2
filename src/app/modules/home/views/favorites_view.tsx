import CloudDownloadIcon from '@mui/icons-material/CloudDownload';
import FavoriteIcon from '@mui/icons-material/Favorite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { blue, green, red } from '@mui/material/colors';
import type { Theme } from '@mui/material/styles';
import { Registry, useRefreshGroup, useRx } from '../../../../platform/core/reactive';
import type { MusicModel } from '../../../data/models/music_model';
import { label } from '../../../internationalization/accessible_labels';
import { tr } from '../../../internationalization/translate';
import { ArtistChipsWidget } from '../../../widgets/songs/artist_chips_widget';
import { CollectionHeader } from '../../../widgets/layout/collection_header';
import { LoadingWidget } from '../../../widgets/controls/loading_widget';
import { useAnswer } from '../../../hooks/use_answer';
import { NoDataWidget } from '../../../widgets/notices/no_data_widget';
import { HomeController } from '../controllers/home_controller';
import { withSignInLine } from '../widgets/notices/sign_in_line';
import { AccountSongsPage } from '../widgets/songs/account_songs_page';
import type { SaveAllProgress } from '../controllers/favorites/save_all_favorites';
import { offerSignIn } from '../widgets/notices/login_offer';
import { useAllSavedInLibrary, useSavedInLibrary } from '../widgets/player/saved_in_library';
import { askBeforeRemoving } from '../widgets/songs/ask_before_removing';
import { useCurrentTag } from '../widgets/songs/current_tag';
import { SongList } from '../widgets/songs/song_list';

const FAVORITES_BLUE = blue[500];

/** The list on screen: the artist's favourites while a filter is on, all of them otherwise. */
function shownList(home: HomeController, all: readonly MusicModel[]): readonly MusicModel[] {
  return home.favorites.filteredFavorites.length > 0 ? home.favorites.filteredFavorites : all;
}

function HeartCard({ title, text }: { title: string; text: string }) {
  return <NoDataWidget title={title} subtitle={text} icon={FavoriteIcon} />;
}

function FavoritesHeader({ shown }: { shown: readonly MusicModel[] }) {
  const home = Registry.find(HomeController);
  const playing = useRx(home.player.playing);
  const saved = useAllSavedInLibrary(home, shown);
  return (
    <CollectionHeader
      title={tr('your_musics_favorites')}
      subtitle={tr(saved ? 'your_musics_favorites_saved' : 'your_musics_favorites_phrase')}
      // Favourites queues carry the translated page title as album, so this holds in every language.
      playing={useCurrentTag(home)?.album === tr('favorites') && playing}
      play={() => home.playback.playFavorite(shown, 0)}
      stop={() => home.player.stop()}
      color={FAVORITES_BLUE}
      hoverColor={blue[700]}
    />
  );
}

// The action sits under the header card, on the same paper, as part of the page's head.
const SAVE_ALL_BOX = {
  mx: 1,
  mb: 1,
  px: 2,
  py: 1,
  borderRadius: 2,
  bgcolor: 'background.paper',
  display: 'flex',
  alignItems: 'center',
  gap: 2,
} as const;
// On the light paper the page's blue and red are too pale for text; the dark paper keeps them.
const SAVE_ALL_COLOR = {
  color: ({ palette }: Theme) => (palette.mode === 'light' ? blue[800] : FAVORITES_BLUE),
};
const STOP_COLOR = {
  color: ({ palette }: Theme) => (palette.mode === 'light' ? red[800] : red[600]),
};

/** "Saving 3 of 12"; while the favourites are still being read, no count yet. */
function progressText({ done, total }: SaveAllProgress): string {
  const saving = tr('save_all_saving');
  return total === 0 ? `${saving}…` : `${saving} ${done} ${tr('save_all_of')} ${total}`;
}

/**
 * Saves every favourite the library lacks, one after another, and shows how far it is. Like the
 * download button it needs the network, and a signed-out listener is offered the sign-in.
 */
function SaveAllAction({ favorites }: { favorites: readonly MusicModel[] }) {
  const home = Registry.find(HomeController);
  const run = home.favorites.saveAllFavorites;
  const progress = useRx(run.progress);
  const connected = useRx(home.isConnected);
  const nothingToSave = useAllSavedInLibrary(home, favorites);
  if (progress === null) {
    if (nothingToSave) return null;
    return (
      <Box sx={SAVE_ALL_BOX}>
        <Button
          startIcon={<CloudDownloadIcon />}
          disabled={!connected}
          onClick={() => {
            if (home.user === null) offerSignIn(home, tr('library_phrase'));
            else void run.start();
          }}
          sx={SAVE_ALL_COLOR}
        >
          {tr('save_all')}
        </Button>
      </Box>
    );
  }
  const text = progressText(progress);
  return (
    <Box sx={SAVE_ALL_BOX}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="body2" role="status">
          {text}
        </Typography>
        <LinearProgress
          aria-label={text}
          {...(progress.total === 0
            ? { variant: 'indeterminate' as const }
            : { variant: 'determinate' as const, value: (progress.done / progress.total) * 100 })}
        />
      </Box>
      <Button onClick={() => run.stop()} sx={STOP_COLOR}>
        {tr('save_all_stop')}
      </Button>
    </Box>
  );
}

function dropFilter(home: HomeController): void {
  home.favorites.filteredFavorites = [];
}

function ArtistChips() {
  const home = Registry.find(HomeController);
  return (
    <ArtistChipsWidget
      artists={home.favorites.sortedFavoritesList()}
      showAll={async () => {
        dropFilter(home);
        home.update(['favorite']);
      }}
      showArtist={async (artist) => home.favorites.filterFavorites(artist)}
    />
  );
}

/**
 * Only a reachable backend can remove a favourite, so offline the dialog says so and confirming
 * changes nothing.
 */
function askToRemove(home: HomeController, song: MusicModel): Promise<void> {
  return askBeforeRemoving(
    home,
    {
      reachable: [tr('remove_favorite'), `${song.title} - ${song.artist}`],
      unreachable: [tr('you_are_disconnected'), tr('connect_internet')],
    },
    (removable) => {
      if (!removable) return;
      // The controller reads the favourites again and repaints the page, whatever the answer.
      home.favorites.deleteFavorite(song.id).catch((error: unknown) => {
        console.error('The favourite could not be removed:', error);
      });
    },
  );
}

/** The green cloud of a favourite that is saved on the device too; nothing until known. */
function SavedMark({ song }: { song: MusicModel }) {
  const home = Registry.find(HomeController);
  // Follows the library's ids, so a song saved while the page shows gets its mark at once.
  if (!useSavedInLibrary(home, song.id)) return null;
  return <CloudDownloadIcon titleAccess={tr('library')} sx={{ color: green[500] }} />;
}

function FavoriteList({ favorites }: { favorites: readonly MusicModel[] }) {
  const home = Registry.find(HomeController);
  const shown = shownList(home, favorites);
  if (shown.length === 0) {
    return (
      <HeartCard title={tr('favorites')} text={withSignInLine(home, tr('favorite_phrase_3'))} />
    );
  }
  return (
    <>
      <FavoritesHeader shown={shown} />
      <SaveAllAction favorites={favorites} />
      <ArtistChips />
      <SongList
        songs={shown}
        facts={(song) => song}
        color={FAVORITES_BLUE}
        play={(index) => void home.playback.playFavorite(shown, index)}
        removeLabel={label('remove')}
        remove={(song) => void askToRemove(home, song)}
        mark={(song) => <SavedMark song={song} />}
      />
    </>
  );
}

/** The favourites, read again from the backend at every "favorite" repaint and playback event. */
function StreamedFavorites() {
  const home = Registry.find(HomeController);
  const version = useRefreshGroup(home.refresh, 'favorite');
  const event = useRx(home.player.playbackEvent);
  const favorites = useAnswer(
    () => home.favorites.getMyFavorites(),
    [home, version, event],
    'The favourites',
  );
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%', pb: 2 }}>
      {favorites.kind === 'ready' ? (
        <FavoriteList favorites={favorites.value} />
      ) : favorites.kind === 'failed' ? (
        <HeartCard title={tr('favorites')} text={tr('has_error')} />
      ) : (
        <Box sx={{ flex: 1 }}>
          <LoadingWidget />
        </Box>
      )}
    </Box>
  );
}

/** Favourites are streamed, so offline the page only says what it would hold. */
function ConnectedFavorites() {
  const home = Registry.find(HomeController);
  const connected = useRx(home.isConnected);
  if (!connected) {
    return (
      <Box sx={{ py: 1 }}>
        <HeartCard
          title={tr('your_favorites')}
          text={withSignInLine(home, tr('favorites_phrase_2'))}
        />
      </Box>
    );
  }
  return <StreamedFavorites />;
}

/** Page 2 of the home: the account's favourite songs, streamed from the backend. */
export function FavoritesView() {
  return (
    <AccountSongsPage
      title={tr('favorites')}
      limitedText={tr('favorites_phrase_1')}
      dropFilter={dropFilter}
    >
      <ConnectedFavorites />
    </AccountSongsPage>
  );
}
