/*
 * Draws the rating card from its props alone. It stores nothing and does not hide itself: both
 * buttons only report to the caller, which decides what a press means and whether the card stays.
 */
import ShopIcon from '@mui/icons-material/Shop';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { grey } from '@mui/material/colors';
import { alpha } from '@mui/material/styles';

interface RatingCardProps {
  /**
   * Changes only the background: black when set, otherwise black at 12% opacity over whatever lies
   * behind.
   */
  dark: boolean;
  /** "Já fiz": the listener says it has rated already. */
  onDone: () => void;
  /** "AVALIAR": the listener goes on to rate. */
  onRate: () => void;
}

/** The home's rating card; its texts are Portuguese in every language. */
export function RatingCard({ dark, onDone, onRate }: RatingCardProps) {
  // The aria-label gives the section its region role, by which the tests find the card. The text
  // box may shrink to nothing (minWidth 0), so long texts are cut off and the buttons keep their
  // room.
  return (
    <Card
      component="section"
      aria-label="GOSTANDO DO APP?"
      elevation={0}
      sx={{
        mx: 2,
        mt: 2,
        borderRadius: 3,
        bgcolor: dark ? 'black' : alpha('#000000', 0.12),
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 1.5,
        py: 1,
      }}
    >
      <ShopIcon sx={{ fontSize: 35 }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography component="h2" noWrap sx={{ fontWeight: 'bold', fontSize: 14 }}>
          GOSTANDO DO APP?
        </Typography>
        <Typography noWrap variant="body2">
          Dá uma moral pra nós com 5⭐
        </Typography>
      </Box>
      <Button size="small" onClick={onDone} sx={{ color: grey[600], minWidth: 0 }}>
        Já fiz
      </Button>
      <Button size="small" onClick={onRate} sx={{ minWidth: 0 }}>
        AVALIAR
      </Button>
    </Card>
  );
}
