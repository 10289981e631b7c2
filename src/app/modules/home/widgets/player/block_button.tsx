import BlockIcon from '@mui/icons-material/Block';
import WifiIcon from '@mui/icons-material/Wifi';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { useEffect, useRef } from 'react';
import type { MediaItem } from '../../../../../platform/audio/audio_types';
import { overlays, type OverlayHandle } from '../../../../../platform/ui/overlays';
import { Registry, useRx } from '../../../../../platform/core/reactive';
import { MusicModel } from '../../../../data/models/music_model';
import { label } from '../../../../internationalization/accessible_labels';
import { tr } from '../../../../internationalization/translate';
import { CustomNotification } from '../../../../widgets/notifications/custom_notification';
import { HomeController } from '../../controllers/home_controller';
import { playsFromLocalFile } from './favorite_button';
import { offerSignIn } from '../notices/login_offer';
import { useSavedInLibrary } from './saved_in_library';

type BlockKind = 'music' | 'artist';

const trackIdOf = (tag: MediaItem): number | null =>
  typeof tag.extras.id === 'number' ? tag.extras.id : null;

async function block(home: HomeController, tag: MediaItem, kind: BlockKind): Promise<void> {
  try {
    // A refused block would leave the songs playing with no word why: say it failed.
    if (!(await home.ignored.insertIgnored(MusicModel.fromJson(tag.extras), kind === 'artist'))) {
      new CustomNotification().error({ subtitle: tr('has_error') });
    }
  } catch (error) {
    console.error('The block could not be stored:', error);
    new CustomNotification().error({ subtitle: tr('has_error') });
  } finally {
    home.update(['ignored']);
  }
}

function chooseBlock(home: HomeController, tag: MediaItem, kind: BlockKind): void {
  // The connection may have dropped while the menu was open.
  if (!home.isConnected.value) {
    new CustomNotification().info({
      title: tr('no_internet'),
      text: tr('connect_internet_2'),
      icon: kind === 'music' ? WifiIcon : undefined,
    });
    return;
  }
  if (home.user === null) {
    offerSignIn(home, tr('ignored_phrase'));
    return;
  }
  new CustomNotification().dialogConfirmation({
    icon: BlockIcon,
    title: kind === 'music' ? tag.title : tag.artist,
    text: tr(kind === 'music' ? 'ignoreds_phrase_6' : 'ignoreds_artist_phrase'),
    action: () => void block(home, tag, kind),
  });
}

/** The menu opens on the overlay stack, so the back button closes it before the panel. */
function openBlockMenu(
  home: HomeController,
  tag: MediaItem,
  anchor: HTMLElement,
  favoriteAtBuild: boolean,
): OverlayHandle {
  return overlays.push(({ close }) => {
    const choose = (kind: BlockKind) => {
      close();
      chooseBlock(home, tag, kind);
    };
    return (
      <Menu open anchorEl={anchor} onClose={close}>
        {/* A favourite song can be blocked neither by title nor by artist. */}
        <MenuItem disabled={favoriteAtBuild} onClick={() => choose('music')}>
          {tr('ignore_music')}
        </MenuItem>
        <MenuItem disabled={favoriteAtBuild} onClick={() => choose('artist')}>
          {tr('ignore_artist')}
        </MenuItem>
      </Menu>
    );
  });
}

/**
 * The block button of the full player: a menu that puts the song or its artist on the ignore
 * list, for a signed-in listener and a song streamed rather than saved in the library.
 */
export function BlockButton({
  tag,
  favoriteAtBuild,
}: {
  tag: MediaItem;
  favoriteAtBuild: boolean;
}) {
  const home = Registry.find(HomeController);
  const connected = useRx(home.isConnected);
  const saved = useSavedInLibrary(home, trackIdOf(tag));
  const menu = useRef<OverlayHandle | null>(null);
  // The menu acts on this button's song: it goes when the button does.
  useEffect(() => () => menu.current?.close(), []);

  const local = playsFromLocalFile(tag);
  const signedIn = home.user !== null;
  const menuAllowed = !local && signedIn && !saved && !home.limitedMode;

  if (menuAllowed && connected) {
    return (
      <IconButton
        aria-label={label('block')}
        aria-haspopup="menu"
        onClick={(event) => {
          menu.current = openBlockMenu(home, tag, event.currentTarget, favoriteAtBuild);
        }}
      >
        <BlockIcon />
      </IconButton>
    );
  }
  return (
    <IconButton
      aria-label={label('block')}
      // Signed in, the song is in the library: there is nothing to block it from.
      disabled={!connected || local || signedIn}
      onClick={() => offerSignIn(home, tr('ignored_phrase'))}
    >
      <BlockIcon />
    </IconButton>
  );
}
