import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { blue } from '@mui/material/colors';
import { useServices } from '../../app_services';
import { tr } from '../../internationalization/translate';
import { useIsDarkAppearance } from '../../themes/appearance_state';

/** Explains why the system may close the app in the background, and opens the way out. */
export function HelpWidget() {
  const { battery } = useServices();
  const dark = useIsDarkAppearance();
  return (
    <Accordion disableGutters elevation={0} sx={{ bgcolor: 'transparent' }}>
      <AccordionSummary
        expandIcon={<ExpandMoreIcon />}
        sx={{ bgcolor: dark ? blue[800] : blue[100], '&.Mui-expanded': { bgcolor: 'transparent' } }}
      >
        <div>
          <Typography sx={{ fontWeight: 500 }}>{tr('help_phrase')}</Typography>
          <Typography variant="body2">{tr('help_phrase_1')}</Typography>
        </div>
      </AccordionSummary>
      <AccordionDetails>
        {/* The explanation is a list of steps, one a line. */}
        <Typography variant="body2" sx={{ mb: 2, whiteSpace: 'pre-line' }}>
          {tr('help_phrase_2')}
        </Typography>
        <Button
          fullWidth
          variant="contained"
          // The system's own prompt tells the listener the outcome; there is nothing to read back.
          onClick={() => void battery.requestExemption()}
        >
          {tr('config_btn')}
        </Button>
      </AccordionDetails>
    </Accordion>
  );
}
