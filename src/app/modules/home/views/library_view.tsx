import CloudDownloadOutlinedIcon from '@mui/icons-material/CloudDownloadOutlined';
import DeleteIcon from '@mui/icons-material/Delete';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import Typography from '@mui/material/Typography';
import { green, red } from '@mui/material/colors';
import { alpha } from '@mui/material/styles';
import { Fragment, useState } from 'react';
import { Registry, useRefreshGroup, useRx } from '../../../../platform/core/reactive';
import type { Music } from '../../../data/db/schemas/music';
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
import { LIBRARY_ALBUM } from '../controllers/media_tags';

const LIBRARY_GREEN = green[500];
const OFFLINE_GAP_PX = 8;
// A rectangle ad stands above the first row and every 20th after it.
const ROWS_PER_AD = 20;
const AD_MARGIN_PX = 4;

/** The list on screen: the artist's songs while a filter is on, the whole library otherwise. */
function shownList(home: HomeController, all: readonly Music[]): readonly Music[] {
  return home.library.filteredLibrary.length > 0 ? home.library.filteredLibrary : all;
}

function playFrom(home: HomeController, index: number): Promise<void> {
  return home.library.filteredLibrary.length > 0
    ? home.library.playFilteredLibrary(home.library.filteredLibrary, index)
    : home.library.playLibrary(index);
}

function useCurrentTag(home: HomeController) {
  return useRx(home.player.sequenceState)?.currentSource?.tag ?? null;
}

function LibraryHeader({ used }: { used: string }) {
  const home = Registry.find(HomeController);
  const playing = useRx(home.player.playing);
  return (
    <CollectionHeader
      title={tr('your_musics_saved')}
      subtitle={`${used} ${tr('used')}`}
      playing={useCurrentTag(home)?.album === LIBRARY_ALBUM && playing}
      play={() => playFrom(home, 0)}
      stop={() => home.player.stop()}
      color={LIBRARY_GREEN}
      hoverColor={green[700]}
    />
  );
}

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
        dropFilter(home);
        home.update(['library']);
      }}
      showArtist={async (artist) => home.library.filterList(artist)}
    />
  );
}

/** Asks before deleting; the wording says whether the account's copy goes too. */
async function askToDelete(home: HomeController, song: Music): Promise<void> {
  await home.checkInternet();
  const synced = home.isConnected.value && home.user !== null;
  const lines = synced
    ? [tr('remove_library'), `${song.title ?? ''} - ${song.artist ?? ''}`]
    : [tr('you_are_disconnected'), tr('no_syncing_delete')];
  new CustomNotification().dialogConfirmation({
    title: tr('warning'),
    text: lines.join('\n'),
    action: () => {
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
  });
}

function SongTile({ song, index }: { song: Music; index: number }) {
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
        bgcolor: current ? LIBRARY_GREEN : alpha(LIBRARY_GREEN, 0.3),
      }}
    >
      <ListItemButton
        aria-current={current ? 'true' : undefined}
        onClick={() => void playFrom(home, index)}
        sx={{ gap: 2, borderRadius: 2 }}
      >
        <ImageWidget
          image={song.image ?? ''}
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
            {`#${index + 1} ${song.artist ?? ''}`}
          </Typography>
        </Box>
      </ListItemButton>
      <IconButton
        aria-label={`${label('delete')} ${song.title ?? ''}`}
        onClick={() => void askToDelete(home, song)}
        sx={{ color: red[600], mr: 1 }}
      >
        <DeleteIcon />
      </IconButton>
    </Box>
  );
}

function EmptyLibrary() {
  const home = Registry.find(HomeController);
  return (
    <NoDataWidget
      title={tr('library')}
      icon={CloudDownloadOutlinedIcon}
      subtitle={
        home.user === null
          ? `${tr('library_phrase_2')}\n\n${tr('login_in')}`
          : tr('library_phrase_2')
      }
    />
  );
}

function SongList({ songs }: { songs: readonly Music[] }) {
  const home = Registry.find(HomeController);
  const connected = useRx(home.isConnected);
  const shown = shownList(home, songs);
  if (shown.length === 0) return <EmptyLibrary />;
  return (
    <>
      <ArtistChips />
      {!connected && <Box sx={{ height: OFFLINE_GAP_PX }} />}
      {rowRuns(shown, ROWS_PER_AD).map((run) => (
        <Fragment key={run.start}>
          {connected && (
            <AdmobRetangleWidget margin={AD_MARGIN_PX} ordinal={run.start / ROWS_PER_AD + 1} />
          )}
          <List disablePadding>
            {run.rows.map((song, offset) => (
              <SongTile key={song.id} song={song} index={run.start + offset} />
            ))}
          </List>
        </Fragment>
      ))}
    </>
  );
}

/** The header and the list, read again at every "library" repaint and playback event. */
function SavedSongs() {
  const home = Registry.find(HomeController);
  const version = useRefreshGroup(home.refresh, 'library');
  const event = useRx(home.player.playbackEvent);
  const used = useAnswer(() => home.library.dataUsed(), [home, version, event], 'The space used');
  const songs = useAnswer(() => home.library.getMyMusics(), [home, version, event], 'The library');
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%', pb: 2 }}>
      {used.kind === 'ready' && used.value !== '0' && <LibraryHeader used={used.value} />}
      {songs.kind === 'ready' ? (
        <SongList songs={songs.value} />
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
  const home = Registry.find(HomeController);
  // A filter lasts while the page is shown: every new showing of the page starts unfiltered.
  useState(() => dropFilter(home));
  if (home.limitedMode) {
    return (
      <PagePlaceholder
        title={tr('library')}
        subtitle={tr('library_phrase_1')}
        icon={CloudDownloadOutlinedIcon}
      />
    );
  }
  if (home.user?.active === 0) {
    return <InactiveAccountPlaceholder />;
  }
  return <SavedSongs />;
}
