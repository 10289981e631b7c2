import type { SvgIconComponent } from '@mui/icons-material';
import CloudDownloadOutlinedIcon from '@mui/icons-material/CloudDownloadOutlined';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { red } from '@mui/material/colors';
import { alpha, useTheme } from '@mui/material/styles';
import { tr } from '../../internationalization/translate';

interface NoDataWidgetProps {
  title: string;
  subtitle: string;
  icon: SvgIconComponent;
  color?: string;
}

/** The card a screen shows instead of an empty list, or when it needs an account. */
export function NoDataWidget({ title, subtitle, icon: Icon, color }: NoDataWidgetProps) {
  const theme = useTheme();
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
      {/* Screens set a sign-in line two line breaks below the text. */}
      <Typography sx={{ fontWeight: 300, color: alpha('#FFFFFF', 0.7), whiteSpace: 'pre-line' }}>
        {subtitle}
      </Typography>
    </Box>
  );
}

/** A page's whole content when there is nothing else to show: the card, spaced from the bars. */
export function PagePlaceholder(props: NoDataWidgetProps) {
  return (
    <Box sx={{ py: 1 }}>
      <NoDataWidget {...props} />
    </Box>
  );
}

/** A collection page for an account the backend has switched off. */
export function InactiveAccountPlaceholder() {
  return (
    <PagePlaceholder
      title={tr('has_problem')}
      subtitle={tr('god_bless_you')}
      icon={CloudDownloadOutlinedIcon}
      color={red.A200}
    />
  );
}
