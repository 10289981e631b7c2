import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { accountAction } from './account_action';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import PersonIcon from '@mui/icons-material/Person';
import SettingsIcon from '@mui/icons-material/Settings';
import { Registry, useRefreshGroup, useRx } from '../../../../platform/reactive';
import type { UserModel } from '../../../data/models/user_model';
import { label } from '../../../internationalization/accessible_labels';
import { tr } from '../../../internationalization/translate';
import { FormatDateTime } from '../../../services/format_date_time';
import { ImageWidget } from '../../../widgets/image_widget';
import { HomeController } from '../controllers/home_controller';

const PICTURE_SIDE = 40;
const PROGRESS_SIDE = 30;
// The backend's header picture stands in for accounts without a picture of their own.
const NO_PICTURE_PATH = '/files/images/master/zavo.png';

/** The menu's code is fetched the first time it is asked for: the first screen does without it. */
function showMenu(): void {
  import('../views/menu_view')
    .then((menu) => menu.openMenu())
    .catch((error: unknown) => console.error('The menu could not open:', error));
}

/**
 * Who the greeting speaks to: the user's name up to its first space (the whole name without
 * one), or the visitor. Only the space character counts, and the name is taken as stored.
 */
export function greetingName(user: UserModel | null): string {
  if (!user) return tr('visitor');
  const space = user.name.indexOf(' ');
  return space < 0 ? user.name : user.name.slice(0, space);
}

function AccountPicture({ user, signingIn }: { user: UserModel | null; signingIn: boolean }) {
  const home = Registry.find(HomeController);
  if (!user) {
    if (signingIn) {
      return (
        <Box sx={{ width: PICTURE_SIDE, display: 'flex', justifyContent: 'center' }}>
          <CircularProgress size={PROGRESS_SIDE} aria-label={tr('awaiting_2')} />
        </Box>
      );
    }
    return (
      <IconButton
        aria-label={label('account')}
        sx={{ p: 0 }}
        onClick={() => void accountAction(home)}
      >
        <PersonIcon sx={{ fontSize: PICTURE_SIDE }} />
      </IconButton>
    );
  }
  const image = user.image || `${home.deps.config.baseUrl}${NO_PICTURE_PATH}`;
  return (
    <IconButton
      aria-label={label('account')}
      sx={{ p: 0, mr: 1 }}
      onClick={() => void accountAction(home)}
    >
      <ImageWidget
        image={image}
        width={PICTURE_SIDE}
        height={PICTURE_SIDE}
        radius={PICTURE_SIDE / 2}
      />
    </IconButton>
  );
}

/** The greeting and the account entry, with the menu at the right end. */
export function TopBarWidget() {
  const home = Registry.find(HomeController);
  useRefreshGroup(home.refresh, 'top-bar');
  const signingIn = useRx(home.signingIn);
  const { user } = home;
  const name = greetingName(user);

  return (
    <Box
      component="header"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 1.5,
        pt: 'calc(8px + env(safe-area-inset-top, 0px))',
        pb: 1,
        bgcolor: 'background.default',
        borderBottom: 1,
        borderColor: 'divider',
      }}
    >
      <AccountPicture user={user} signingIn={signingIn} />
      <ButtonBase
        sx={{ flex: 1, minWidth: 0, justifyContent: 'flex-start', textAlign: 'left' }}
        onClick={() => void accountAction(home)}
      >
        <Box sx={{ minWidth: 0 }}>
          <Typography noWrap>
            {FormatDateTime.goodDay(home.deps.clock)}
            {name && (
              <>
                {', '}
                <Box component="b">{name}</Box>
              </>
            )}
          </Typography>
          <Typography noWrap variant="body2" sx={{ opacity: 0.7 }}>
            {user ? tr('welcome') : tr('sign_in')}
          </Typography>
        </Box>
      </ButtonBase>
      <IconButton aria-label={label('menu')} onClick={showMenu}>
        <SettingsIcon />
      </IconButton>
    </Box>
  );
}
