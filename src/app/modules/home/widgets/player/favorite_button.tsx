import FavoriteIcon from '@mui/icons-material/Favorite';
import FavoriteBorderIcon from '@mui/icons-material/FavoriteBorder';
import { blue } from '@mui/material/colors';
import IconButton from '@mui/material/IconButton';
import { useEffect, useRef, useState } from 'react';
import type { MediaItem } from '../../../../../platform/audio/audio_types';
import { Registry, useRx, type Rx } from '../../../../../platform/core/reactive';
import { label } from '../../../../internationalization/accessible_labels';
import { tr } from '../../../../internationalization/translate';
import { CustomNotification } from '../../../../widgets/notifications/custom_notification';
import { isLocalFile } from '../../../../widgets/images/image_widget';
import { PULSE_ANIMATION, PulseKeyframes } from '../../../../widgets/controls/pulse_animation';
import { HomeController } from '../../controllers/home_controller';
import { offerSignIn } from '../notices/login_offer';

/** The favourite id of an item: its tag id, which is decimal text; none when it is not. */
export function favoriteIdOf(tag: MediaItem): number | null {
  if (!/^\d+$/.test(tag.id)) return null;
  const id = Number(tag.id);
  return Number.isSafeInteger(id) ? id : null;
}

/** Library queues carry their local cover paths: such an item is the listener's own copy. */
export function playsFromLocalFile(tag: MediaItem): boolean {
  const image = tag.extras.image;
  return typeof image === 'string' && isLocalFile(image);
}

function reportFavoriteCrash(error: unknown): void {
  console.error('The favourite could not be changed:', error);
  new CustomNotification().error({ subtitle: tr('has_error') });
}

/**
 * The heart of the full player. `favorite` is the player's answer for this build; a change
 * writes into it what the favourites list, read again, says, so a refused change leaves the
 * heart as it was.
 */
export function FavoriteButton({ tag, favorite }: { tag: MediaItem; favorite: Rx<boolean> }) {
  const home = Registry.find(HomeController);
  const connected = useRx(home.isConnected);
  const isFavorite = useRx(favorite);
  // A count, not a flag: the heart stays pressable while busy, and it pulses until the last
  // change under way has answered.
  const [changesUnderWay, setChangesUnderWay] = useState(0);
  // The player may rebuild while a change runs; its answer belongs in the observable on screen.
  const shownFavorite = useRef(favorite);
  useEffect(() => {
    shownFavorite.current = favorite;
  });

  const id = favoriteIdOf(tag);
  const needsSignIn = !connected || home.user === null;

  const toggle = async (songId: number) => {
    setChangesUnderWay((count) => count + 1);
    try {
      if (favorite.value) await home.favorites.deleteFavorite(songId);
      else await home.favorites.inserFavorite(songId);
      shownFavorite.current.value = home.favorites.containsFavorites(songId);
      home.update(['favorite']);
    } finally {
      setChangesUnderWay((count) => count - 1);
    }
  };

  const press = () => {
    if (id === null) return;
    if (home.user === null) offerSignIn(home, tr('favorite_music'));
    else void toggle(id).catch(reportFavoriteCrash);
  };

  let icon;
  if (changesUnderWay > 0) {
    icon = (
      <>
        <PulseKeyframes />
        <FavoriteIcon style={{ animation: PULSE_ANIMATION }} />
      </>
    );
  } else if (isFavorite) {
    icon = <FavoriteIcon sx={{ color: needsSignIn ? undefined : blue[500] }} />;
  } else {
    icon = <FavoriteBorderIcon />;
  }
  return (
    <IconButton
      aria-label={label('favorite')}
      aria-busy={changesUnderWay > 0}
      aria-pressed={isFavorite}
      disabled={id === null || playsFromLocalFile(tag) || !connected}
      onClick={press}
    >
      {icon}
    </IconButton>
  );
}
