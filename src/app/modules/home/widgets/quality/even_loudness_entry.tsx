/*
 * Draws one menu row that shows and sets the even-loudness value of the home controller's quality
 * object. The row keeps no copy of the value: the switch hands its new state to setEvenLoudness,
 * and useRx redraws the row when evenLoudness changes.
 */
import VolumeUpOutlinedIcon from '@mui/icons-material/VolumeUpOutlined';
import Box from '@mui/material/Box';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { useId } from 'react';
import { Registry, useRx } from '../../../../../platform/core/reactive';
import { tr } from '../../../../internationalization/translate';
import { HomeController } from '../../controllers/home_controller';

/**
 * The menu's even-loudness row: the whole row is the switch's label, so a tap anywhere on it
 * turns it, and the menu stays open to show the new state.
 */
export function EvenLoudnessEntry({ height }: { height: number }) {
  const { quality } = Registry.find(HomeController);
  const on = useRx(quality.evenLoudness);
  // The label wraps both texts, so on its own it would name the switch with title and phrase run
  // together. These ids make the title the name and the phrase the description; useId keeps them
  // unique if the row is drawn twice.
  const titleId = useId();
  const phraseId = useId();
  return (
    <Box
      component="label"
      sx={{
        display: 'flex',
        alignItems: 'center',
        width: '100%',
        height,
        px: 2,
        gap: 2,
        borderBottom: '0.1px solid black',
        cursor: 'pointer',
      }}
    >
      <VolumeUpOutlinedIcon />
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <Typography id={titleId} noWrap>
          {tr('even_loudness')}
        </Typography>
        <Typography id={phraseId} noWrap variant="body2" sx={{ opacity: 0.7 }}>
          {tr('even_loudness_phrase')}
        </Typography>
      </Box>
      <Switch
        checked={on}
        onChange={(_, checked) => quality.setEvenLoudness(checked)}
        slotProps={{
          input: { role: 'switch', 'aria-labelledby': titleId, 'aria-describedby': phraseId },
        }}
      />
    </Box>
  );
}
