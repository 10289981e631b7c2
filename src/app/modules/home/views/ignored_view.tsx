/*
 * Shows the songs and artists a user has ignored and lets them be removed again. Control narrows
 * step by step: limited mode is settled first, then the entries are read from the device, then
 * account and connection decide between a panel and the list. A removal asks for confirmation,
 * calls the controller and ends by repainting the "ignored" group. That repaint is also what
 * refreshes the list, since the entries are read again for each new count of the group.
 */
import BlockIcon from '@mui/icons-material/Block';
import DeleteIcon from '@mui/icons-material/Delete';
import MicIcon from '@mui/icons-material/Mic';
import MusicNoteIcon from '@mui/icons-material/MusicNote';
import WifiIcon from '@mui/icons-material/Wifi';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { red } from '@mui/material/colors';
import { Registry, useRefreshGroup, useRx } from '../../../../platform/core/reactive';
import type { Ignored } from '../../../data/db/schemas/ignored';
import { hasSetting, SettingsKey } from '../../../data/shared/settings_keys';
import { label } from '../../../internationalization/accessible_labels';
import { tr } from '../../../internationalization/translate';
import { RowsWithAds } from '../../../widgets/ads/rows_with_ads';
import { CustomNotification } from '../../../widgets/notifications/custom_notification';
import { LoadingWidget } from '../../../widgets/controls/loading_widget';
import { useAnswer } from '../../../hooks/use_answer';
import {
  InactiveAccountPlaceholder,
  PagePlaceholder,
} from '../../../widgets/notices/no_data_widget';
import { HomeController } from '../controllers/home_controller';
import { withSignInLine } from '../widgets/notices/sign_in_line';

const ROW_INSET_PX = 28;

/**
 * One card for several situations: nothing to show, offline, a failed read and limited mode differ
 * just in the text.
 */
function IgnoredCard({ text }: { text: string }) {
  return <PagePlaceholder title={tr('ignoreds')} subtitle={text} icon={BlockIcon} />;
}

function NothingIgnored() {
  const home = Registry.find(HomeController);
  // The space at the end keeps this sentence apart from a sign-in line added after it.
  const text = `${tr('ignoreds_phrase_2')} `;
  return <IgnoredCard text={withSignInLine(home, text)} />;
}

function ListHeader() {
  return (
    <Box sx={{ m: 1, p: 2, borderRadius: 2, bgcolor: 'background.paper' }}>
      <Typography component="h1" sx={{ fontWeight: 'bold' }}>
        {tr('ignoreds_phrase_4')}
      </Typography>
      <Typography variant="body2">{tr('ignoreds_phrase_5')}</Typography>
    </Box>
  );
}

/**
 * Unblocking needs the backend, so it is offered only online; the list is hidden offline, and
 * this answers a press that came just as the connection dropped.
 */
function askToUnblock(home: HomeController, entry: Ignored): void {
  // Reads the value at the moment of the press instead of relying on what was last rendered, which
  // may still be the online list.
  if (!home.isConnected.value) {
    new CustomNotification().info({
      icon: WifiIcon,
      title: tr('connect_internet_2'),
      text: tr('to_use_this_feature'),
    });
    // Without this return the confirmation would open on top of the notice and could send a
    // removal while offline.
    return;
  }
  new CustomNotification().dialogLightConfirmation({
    title: tr('are_you_sure_1'),
    text: tr('remove_ignored'),
    // Runs when the removal is confirmed. A rejection is turned into `false` first, so a thrown
    // error and a reported failure both lead to the one notice, and the repaint in `finally`
    // follows either outcome. When removing entry 2 fails, the notice appears, the device is read
    // again and the entry is still listed.
    action: () => {
      home.ignored
        .deleteIgnored(entry.id)
        .catch((error: unknown) => {
          console.error('The ignore-list entry could not be removed:', error);
          return false;
        })
        .then((removed) => {
          // The entry stays listed while the backend may still hold it; say why it did not go.
          if (!removed) new CustomNotification().error();
        })
        .finally(() => home.update(['ignored']));
    },
  });
}

/** The inset line between two rows; a separator of its own would be a list item that is none. */
const LINE_ABOVE = {
  '&::before': {
    content: '""',
    position: 'absolute',
    top: 0,
    left: ROW_INSET_PX,
    right: ROW_INSET_PX,
    borderTop: 1,
    borderColor: 'divider',
  },
} as const;

function IgnoredRow({ entry, lineAbove }: { entry: Ignored; lineAbove: boolean }) {
  const home = Registry.find(HomeController);
  // An entry without a song id blocks a whole artist. It gets the microphone icon and no subtitle,
  // as its artist is already the title.
  const artistEntry = entry.musicId === null;
  // A song shows its own name and an artist entry falls back to the artist: "Faixa Nova" for the
  // one, "DJ Alfa" for the other. The empty string covers an entry with neither.
  const title = entry.music ?? entry.artist ?? '';
  return (
    <ListItem
      sx={lineAbove ? LINE_ABOVE : undefined}
      secondaryAction={
        <IconButton
          edge="end"
          aria-label={`${label('remove')} ${title}`}
          onClick={() => askToUnblock(home, entry)}
          sx={{ color: red[600] }}
        >
          <DeleteIcon />
        </IconButton>
      }
    >
      <ListItemIcon>{artistEntry ? <MicIcon /> : <MusicNoteIcon />}</ListItemIcon>
      <ListItemText primary={title} secondary={artistEntry ? null : (entry.artist ?? '')} />
    </ListItem>
  );
}

function IgnoredList({ entries }: { entries: readonly Ignored[] }) {
  // The subscription redraws the rows when the connection changes, so ads are requested just while
  // online.
  const connected = useRx(Registry.find(HomeController).isConnected);
  return (
    <Box sx={{ pb: 2 }}>
      <ListHeader />
      <RowsWithAds
        rows={entries}
        showAds={connected}
        row={(entry, _index, firstOfRun) => (
          <IgnoredRow key={entry.id} entry={entry} lineAbove={!firstOfRun} />
        )}
      />
    </Box>
  );
}

/** Entries stay on the device after a log-out; only a signed-in account sees them. */
function LoadedEntries({ entries }: { entries: readonly Ignored[] }) {
  const home = Registry.find(HomeController);
  const connected = useRx(home.isConnected);
  // The order of these checks matters. An empty list or a missing account comes first, so a
  // signed-out user gets the explanation even when offline or with entries stored.
  if (entries.length === 0 || !hasSetting(home.storage, SettingsKey.userEmail)) {
    return <NothingIgnored />;
  }
  // Compared with 0 exactly, so a user not loaded yet is not taken for an inactive account.
  if (home.user?.active === 0) {
    return <InactiveAccountPlaceholder />;
  }
  // The entries stay with the parent component while this card shows, so the list can return
  // without another read.
  if (!connected) return <IgnoredCard text={tr('ignoreds_phrase_3')} />;
  return <IgnoredList entries={entries} />;
}

/** The device's entries, read again at every "ignored" repaint. */
function StoredEntries() {
  const home = Registry.find(HomeController);
  // The count is not displayed. It is a dependency of the read below, so a repaint of the group
  // makes the device answer anew.
  const version = useRefreshGroup(home.refresh, 'ignored');
  const entries = useAnswer(() => home.ignored.ignored(), [home, version], 'The ignore list');
  if (entries.kind === 'ready') return <LoadedEntries entries={entries.value} />;
  // A failed read gets its own text, so it cannot be mistaken for an empty list.
  if (entries.kind === 'failed') return <IgnoredCard text={tr('has_error')} />;
  return (
    <Box sx={{ height: '100%' }}>
      <LoadingWidget />
    </Box>
  );
}

/** Page 3 of the home: the songs and artists that channel queues leave out. */
export function IgnoredView() {
  const home = Registry.find(HomeController);
  // Returning here keeps `StoredEntries` unmounted, so limited mode does not read the device for
  // this page.
  if (home.limitedMode) return <IgnoredCard text={tr('ignoreds_phrase_1')} />;
  return <StoredEntries />;
}
