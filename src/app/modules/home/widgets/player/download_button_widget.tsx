/*
 * Runs the players' cloud button from the press to the notification that ends a download. A press
 * is sorted by sign-in and saved state, and a confirmation dialog stands between it and the
 * transfer. While bytes arrive, the controller's `isDownloading` keeps the button disabled, and a
 * module-level observable feeds the progress ring alone. Once a song is saved, named refresh
 * groups are updated so that the icon is drawn from the new state.
 */
import CloudDownloadIcon from '@mui/icons-material/CloudDownload';
import CloudDownloadOutlinedIcon from '@mui/icons-material/CloudDownloadOutlined';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import CircularProgress from '@mui/material/CircularProgress';
import { green } from '@mui/material/colors';
import IconButton from '@mui/material/IconButton';
import type { MediaItem } from '../../../../../platform/audio/audio_types';
import { Registry, Rx, useRefreshGroup, useRx } from '../../../../../platform/core/reactive';
import { MusicModel } from '../../../../data/models/music_model';
import {
  DOWNLOAD_ALREADY_SAVED,
  DOWNLOAD_SAVED,
  type DownloadProgress,
  type DownloadResult,
} from '../../../../data/shared/download_results';
import { label } from '../../../../internationalization/accessible_labels';
import { tr } from '../../../../internationalization/translate';
import { CustomNotification } from '../../../../widgets/notifications/custom_notification';
import { isLocalFile } from '../../../../widgets/images/image_widget';
import { HomeController } from '../../controllers/home_controller';
import { offerSignIn } from '../notices/login_offer';
import { useSavedInLibrary } from './saved_in_library';

// The ring's thickness is counted in its 44-unit drawing box; this keeps its line 2 px wide.
const RING_BOX = 44;
const RING_LINE = 2;

/**
 * The bytes of the download under way, shared by both players' buttons. Only the ring reads it,
 * so a progress tick repaints the ring and nothing around it.
 */
const runningProgress = new Rx<DownloadProgress | null>(null);

/**
 * Null means the share is unknown, and the ring then spins without a value. A missing or zero
 * total ends here, which also keeps the division valid. 3,000 of 4,000 bytes gives 75; 4,100 of
 * 4,000 is capped at 100.
 */
function percentOf(progress: DownloadProgress | null): number | null {
  if (!progress || progress.total === null || progress.total <= 0) return null;
  return Math.min(100, (progress.received / progress.total) * 100);
}

/**
 * At size 28 the thickness is 2 * 44 / 28, about 3.14 box units, and scaling the box down to 28 px
 * brings that back to 2 px.
 */
function DownloadRing({ size }: { size: number }) {
  const percent = percentOf(useRx(runningProgress));
  return (
    <CircularProgress
      size={size}
      thickness={(RING_LINE * RING_BOX) / size}
      {...(percent === null
        ? { variant: 'indeterminate' as const }
        : { variant: 'determinate' as const, value: percent })}
    />
  );
}

/**
 * Extras are untyped, so the value is checked, not converted: a number held as text, such as "7",
 * gives null.
 */
const numberExtra = (tag: MediaItem, key: string): number | null => {
  const value = tag.extras[key];
  return typeof value === 'number' ? value : null;
};

const textExtra = (tag: MediaItem, key: string): string =>
  typeof tag.extras[key] === 'string' ? tag.extras[key] : '';

/**
 * Reached in two ways: from a press when the song is already known to be saved, and from a
 * download whose result says so.
 */
function alreadySaved(): void {
  new CustomNotification().alert({
    icon: CloudDownloadIcon,
    title: tr('download_fail'),
    text: tr('has_music'),
  });
}

async function download(home: HomeController, tag: MediaItem): Promise<void> {
  // Flipped rather than set: the press is only possible while no download runs.
  home.isDownloading.value = !home.isDownloading.value;
  // Clears the count before the first tick, so the ring starts out indeterminate.
  runningProgress.value = null;
  let result: DownloadResult;
  try {
    // `fromJson` runs inside the `try`, so extras it refuses still pass through the `finally` and
    // the button is released.
    result = await home.library.downloadMusic(MusicModel.fromJson(tag.extras), {
      onProgress: (progress) => (runningProgress.value = progress),
    });
  } finally {
    runningProgress.value = null;
    home.isDownloading.value = !home.isDownloading.value;
  }
  // Reached only when the download returned a result; a throw skips this part and goes to the
  // catch in `askToSave`.
  if (result === DOWNLOAD_SAVED) {
    home.update(['download-button', 'library']);
    new CustomNotification().success({
      icon: CloudDownloadIcon,
      title: tr('concluded'),
      text: tr('download_successful'),
    });
  } else if (result === DOWNLOAD_ALREADY_SAVED) {
    alreadySaved();
  } else {
    new CustomNotification().error({ icon: WarningAmberIcon, subtitle: tr('nothing_saved') });
  }
}

function reportDownloadCrash(error: unknown): void {
  // Extras that do not make a track end up here; the listener hears that nothing was saved.
  console.error('The download could not start:', error);
  new CustomNotification().error({ icon: WarningAmberIcon, subtitle: tr('nothing_saved') });
}

function askToSave(home: HomeController, tag: MediaItem): void {
  new CustomNotification().dialogLightConfirmation({
    icon: CloudDownloadIcon,
    title: tr('save_music').toUpperCase(),
    text: `${textExtra(tag, 'title')} - ${textExtra(tag, 'artist')}`,
    // Nothing awaits the action, so a rejection has to be caught here or it would go unhandled.
    action: () => void download(home, tag).catch(reportDownloadCrash),
  });
}

/** The cloud button of the players: shows whether the song is saved and saves it on request. */
export function DownloadButtonWidget({ tag, size }: { tag: MediaItem; size: number }) {
  const home = Registry.find(HomeController);
  const downloading = useRx(home.isDownloading);
  const connected = useRx(home.isConnected);
  // Subscribes to the group that `download` updates after a save.
  useRefreshGroup(home.refresh, 'download-button');
  const saved = useSavedInLibrary(home, numberExtra(tag, 'id'));
  const local = isLocalFile(textExtra(tag, 'image'));

  const press = () => {
    // The order matters: a listener without an account is asked to sign in even if the song is
    // saved, and the dialog opens only for a song not yet saved.
    if (home.user === null) offerSignIn(home, tr('library_phrase'));
    else if (saved) alreadySaved();
    else askToSave(home, tag);
  };

  let icon;
  // Saved and local songs are tested before the running download, so they keep the filled cloud
  // while the ring shows for the others.
  if (saved || local) {
    // Without a colour of its own the icon takes the button's disabled shade; a saved song stays
    // green when only the connection is missing.
    const color = downloading || local ? undefined : green[500];
    icon = <CloudDownloadIcon sx={{ fontSize: size, color }} />;
  } else if (downloading) {
    icon = <DownloadRing size={size} />;
  } else {
    icon = <CloudDownloadOutlinedIcon sx={{ fontSize: size }} />;
  }
  return (
    <IconButton
      aria-label={label('download')}
      aria-busy={downloading}
      disabled={downloading || local || !connected}
      onClick={press}
    >
      {icon}
    </IconButton>
  );
}
