import CloudDownloadIcon from '@mui/icons-material/CloudDownload';
import CloudDownloadOutlinedIcon from '@mui/icons-material/CloudDownloadOutlined';
import DeleteIcon from '@mui/icons-material/Delete';
import FavoriteIcon from '@mui/icons-material/Favorite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import LinearProgress from '@mui/material/LinearProgress';
import ListItemButton from '@mui/material/ListItemButton';
import Typography from '@mui/material/Typography';
import { blue, green, red } from '@mui/material/colors';
import { alpha, type Theme } from '@mui/material/styles';
import { Fragment, useState } from 'react';
import { Registry, useRefreshGroup, useRx } from '../../../../platform/core/reactive';
import type { MusicModel } from '../../../data/models/music_model';
import { label } from '../../../internationalization/accessible_labels';
import { tr } from '../../../internationalization/translate';
import { AdmobRetangleWidget } from '../../../widgets/admob_retangle_widget';
import { CustomNotification } from '../../../widgets/custom_notification';
import { DEFAULT_BLUR_HASH, ImageWidget } from '../../../widgets/image_widget';
import { ArtistChipsWidget } from '../../../widgets/artist_chips_widget';
import { CollectionHeader } from '../../../widgets/collection_header';
import { LoadingWidget } from '../../../widgets/loading_widget';
import { rowRuns } from '../../../widgets/row_runs';
import { useAnswer } from '../../../widgets/use_answer';
import {
  InactiveAccountPlaceholder,
  NoDataWidget,
  PagePlaceholder,
} from '../../../widgets/no_data_widget';
import { HomeController } from '../controllers/home_controller';
import type { SaveAllProgress } from '../controllers/save_all_favorites';
import { offerSignIn } from '../widgets/login_offer';
import { useSavedInLibrary } from '../widgets/saved_in_library';

const FAVORITES_BLUE = blue[500];
// A rectangle ad stands above the first row and every 20th after it.
const ROWS_PER_AD = 20;
const AD_MARGIN_PX = 4;

/** The list on screen: the artist's favourites while a filter is on, all of them otherwise. */
function shownList(home: HomeController, all: readonly MusicModel[]): readonly MusicModel[] {
  return home.favorites.filteredFavorites.length > 0 ? home.favorites.filteredFavorites : all;
}

function useCurrentTag(home: HomeController) {
  return useRx(home.player.sequenceState)?.currentSource?.tag ?? null;
}

/** A signed-out listener is told that the page needs an account. */
function withSignInLine(home: HomeController, text: string): string {
  return home.user === null ? `${text}\n\n${tr('login_in')}` : text;
}

function HeartCard({ title, text }: { title: string; text: string }) {
  return <NoDataWidget title={title} subtitle={text} icon={FavoriteIcon} />;
}

function FavoritesHeader({ shown }: { shown: readonly MusicModel[] }) {
  const home = Registry.find(HomeController);
  const playing = useRx(home.player.playing);
  return (
    <CollectionHeader
      title={tr('your_musics_favorites')}
      subtitle={tr('your_musics_favorites_phrase')}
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
function SaveAllAction() {
  const home = Registry.find(HomeController);
  const run = home.favorites.saveAllFavorites;
  const progress = useRx(run.progress);
  const connected = useRx(home.isConnected);
  if (progress === null) {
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
 * Asks before removing. Only a reachable backend can remove a favourite, so offline the dialog
 * says so and confirming changes nothing.
 */
async function askToRemove(home: HomeController, song: MusicModel): Promise<void> {
  await home.checkInternet();
  const removable = home.isConnected.value && home.user !== null;
  const lines = removable
    ? [tr('remove_favorite'), `${song.title} - ${song.artist}`]
    : [tr('you_are_disconnected'), tr('connect_internet')];
  new CustomNotification().dialogConfirmation({
    title: tr('warning'),
    text: lines.join('\n'),
    action: () => {
      if (!removable) return;
      // The controller reads the favourites again and repaints the page, whatever the answer.
      home.favorites.deleteFavorite(song.id).catch((error: unknown) => {
        console.error('The favourite could not be removed:', error);
      });
    },
  });
}

/** The green cloud of a favourite that is saved on the device too; nothing until known. */
function SavedMark({ song }: { song: MusicModel }) {
  const home = Registry.find(HomeController);
  // Follows the library's ids, so a song saved while the page shows gets its mark at once.
  if (!useSavedInLibrary(home, song.id)) return null;
  return <CloudDownloadIcon titleAccess={tr('library')} sx={{ color: green[500] }} />;
}

interface FavoriteTileProps {
  song: MusicModel;
  index: number;
  shown: readonly MusicModel[];
}

function FavoriteTile({ song, index, shown }: FavoriteTileProps) {
  const home = Registry.find(HomeController);
  const current = useCurrentTag(home)?.extras['id'] === song.id;
  const textColor = current ? '#FFFFFF' : undefined;
  return (
    <Box
      component="li"
      sx={{
        mx: 1,
        mb: 1,
        borderRadius: 2,
        display: 'flex',
        alignItems: 'center',
        bgcolor: current ? FAVORITES_BLUE : alpha(FAVORITES_BLUE, 0.3),
      }}
    >
      <ListItemButton
        aria-current={current ? 'true' : undefined}
        onClick={() => void home.playback.playFavorite(shown, index)}
        sx={{ gap: 2, borderRadius: 2 }}
      >
        <ImageWidget
          image={song.image}
          width={60}
          height={60}
          radius={4}
          hash={DEFAULT_BLUR_HASH}
        />
        <Box sx={{ minWidth: 0 }}>
          <Typography noWrap sx={{ color: textColor }}>
            {song.title}
          </Typography>
          <Typography variant="body2" noWrap sx={{ color: textColor }}>
            {`#${index + 1} ${song.artist}`}
          </Typography>
        </Box>
      </ListItemButton>
      <SavedMark song={song} />
      <IconButton
        aria-label={`${label('remove')} ${song.title}`}
        onClick={() => void askToRemove(home, song)}
        sx={{ color: red[600], mr: 1 }}
      >
        <DeleteIcon />
      </IconButton>
    </Box>
  );
}

function FavoriteList({ favorites }: { favorites: readonly MusicModel[] }) {
  const home = Registry.find(HomeController);
  const connected = useRx(home.isConnected);
  const shown = shownList(home, favorites);
  if (shown.length === 0) {
    return (
      <HeartCard title={tr('favorites')} text={withSignInLine(home, tr('favorite_phrase_3'))} />
    );
  }
  return (
    <>
      <FavoritesHeader shown={shown} />
      <SaveAllAction />
      <ArtistChips />
      {rowRuns(shown, ROWS_PER_AD).map((run) => (
        <Fragment key={run.start}>
          {connected && (
            <AdmobRetangleWidget margin={AD_MARGIN_PX} ordinal={run.start / ROWS_PER_AD + 1} />
          )}
          <List disablePadding>
            {run.rows.map((song, offset) => (
              <FavoriteTile key={song.id} song={song} index={run.start + offset} shown={shown} />
            ))}
          </List>
        </Fragment>
      ))}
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
  const home = Registry.find(HomeController);
  // A filter lasts while the page is shown: every new showing of the page starts unfiltered.
  useState(() => dropFilter(home));
  if (home.limitedMode) {
    return (
      <PagePlaceholder
        title={tr('favorites')}
        subtitle={tr('favorites_phrase_1')}
        icon={CloudDownloadOutlinedIcon}
      />
    );
  }
  if (home.user?.active === 0) {
    return <InactiveAccountPlaceholder />;
  }
  return <ConnectedFavorites />;
}
