/*
 * Draws a page's songs as numbered rows that can be played or removed, and highlights the one
 * playing. SongList is generic: the page supplies facts to turn its own song type into display
 * texts, along with the play and remove actions. It passes these on to a SongTile per song, and
 * RowsWithAds lays the rows out, with ads allowed while the controller reports a connection.
 */
import DeleteIcon from '@mui/icons-material/Delete';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import ListItemButton from '@mui/material/ListItemButton';
import Typography from '@mui/material/Typography';
import { red } from '@mui/material/colors';
import { alpha } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { Registry, useRx } from '../../../../../platform/core/reactive';
import { RowsWithAds } from '../../../../widgets/ads/rows_with_ads';
import { DEFAULT_BLUR_HASH, ImageWidget } from '../../../../widgets/images/image_widget';
import { HomeController } from '../../controllers/home_controller';
import { useCurrentTag } from './current_tag';

/** What a row shows of a song. */
export interface SongFacts {
  title: string;
  artist: string;
  image: string;
}

/**
 * The id serves as the row's React key and is compared with the playing song's. It should be
 * unique in the list: two songs sharing one would clash as keys and light up together.
 */
interface SongListProps<T extends { id: number }> {
  songs: readonly T[];
  facts: (song: T) => SongFacts;
  /** The page's colour: full behind the song playing, faint behind the others. */
  color: string;
  /**
   * Gets the song's place in songs, counted from zero, though the row shows it plus one: index 0
   * reads "#1".
   */
  play: (index: number) => void;
  /** The spoken name of the remove button, before the song's title. */
  removeLabel: string;
  remove: (song: T) => void;
  /** What stands between the row and its remove button, if anything. */
  mark?: (song: T) => ReactNode;
}

/**
 * The list's props without the songs themselves, so SongList can spread the rest unchanged into
 * each row.
 */
type SongTileProps<T extends { id: number }> = Omit<SongListProps<T>, 'songs'> & {
  song: T;
  index: number;
};

function SongTile<T extends { id: number }>(props: SongTileProps<T>) {
  const { song, index, facts, color, play, removeLabel, remove, mark } = props;
  const home = Registry.find(HomeController);
  // A strict comparison with a number, so the id in the tag's extras must be a number too; the
  // text "7" would not match 7. With no song held, or no id in its extras, the left side is
  // undefined and the row stays unmarked.
  const current = useCurrentTag(home)?.extras['id'] === song.id;
  // White is for the full page colour behind the playing song; undefined leaves the text in the
  // theme's own colour.
  const textColor = current ? '#FFFFFF' : undefined;
  const { title, artist, image } = facts(song);
  return (
    <Box
      component="li"
      sx={{
        mx: 1,
        mb: 1,
        borderRadius: 2,
        display: 'flex',
        alignItems: 'center',
        bgcolor: current ? color : alpha(color, 0.3),
      }}
    >
      <ListItemButton
        aria-current={current ? 'true' : undefined}
        onClick={() => play(index)}
        sx={{ gap: 2, borderRadius: 2 }}
      >
        <ImageWidget image={image} width={60} height={60} radius={4} hash={DEFAULT_BLUR_HASH} />
        <Box sx={{ minWidth: 0 }}>
          <Typography noWrap sx={{ color: textColor }}>
            {title}
          </Typography>
          <Typography variant="body2" noWrap sx={{ color: textColor }}>
            {`#${index + 1} ${artist}`}
          </Typography>
        </Box>
      </ListItemButton>
      {mark?.(song)}
      <IconButton
        aria-label={`${removeLabel} ${title}`}
        onClick={() => remove(song)}
        sx={{ color: red[600], mr: 1 }}
      >
        <DeleteIcon />
      </IconButton>
    </Box>
  );
}

/** A page's numbered songs, a tap playing from there on, each with its remove button. */
export function SongList<T extends { id: number }>({ songs, ...tile }: SongListProps<T>) {
  const connected = useRx(Registry.find(HomeController).isConnected);
  return (
    <RowsWithAds
      rows={songs}
      showAds={connected}
      row={(song, index) => <SongTile key={song.id} song={song} index={index} {...tile} />}
    />
  );
}
