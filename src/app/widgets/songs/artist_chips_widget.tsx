import Box from '@mui/material/Box';
import { deepPurple } from '@mui/material/colors';
import { tr } from '../../internationalization/translate';
import { ButtonWidget } from '../controls/button_widget';

/** One chip per artist: a song of theirs stands for them. */
export interface ArtistChip {
  id: number;
  artist: string;
}

/** "ALL" on deep purple, then one chip per artist on the theme's primary colour. */
export function ArtistChipsWidget({
  artists,
  showAll,
  showArtist,
}: {
  artists: readonly ArtistChip[];
  showAll: () => Promise<void>;
  showArtist: (artist: string) => Promise<void>;
}) {
  return (
    <Box sx={{ display: 'flex', gap: 1, overflowX: 'auto', px: 1, py: 1 }}>
      <ButtonWidget label={tr('all')} color={deepPurple[500]} action={showAll} />
      {artists.map(({ id, artist }) => (
        <ButtonWidget
          key={id}
          label={artist}
          color="primary.main"
          action={() => showArtist(artist)}
        />
      ))}
    </Box>
  );
}
