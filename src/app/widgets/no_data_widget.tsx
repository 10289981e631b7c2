/*
 * Draws a centred card with a large icon, a title and a subtitle in white over a gradient. The
 * gradient runs from the given colour, or else the theme's primary one, to the same colour at 80%
 * opacity.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';

interface NoDataWidgetProps {
  title: string;
  subtitle: string;
  icon: SvgIconComponent;
  color?: string;
}

/** The card a screen shows instead of an empty list, or when it needs an account. */
export function NoDataWidget({ title, subtitle, icon: Icon, color }: NoDataWidgetProps) {
  const theme = useTheme();
  // MUI's alpha has to parse this value, so pass a hex or rgb() colour, not a CSS variable.
  const base = color ?? theme.palette.primary.main;
  return (
    <Box
      sx={{
        mx: 1,
        p: 3,
        borderRadius: 2,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
        gap: 1,
        background: `linear-gradient(to right, ${base}, ${alpha(base, 0.8)})`,
      }}
    >
      <Icon sx={{ fontSize: 100, color: '#FFFFFF' }} />
      <Typography sx={{ fontSize: 25, color: '#FFFFFF' }}>{title}</Typography>
      <Typography sx={{ fontWeight: 300, color: alpha('#FFFFFF', 0.7) }}>{subtitle}</Typography>
    </Box>
  );
}
