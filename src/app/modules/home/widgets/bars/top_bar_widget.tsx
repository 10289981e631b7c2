import CircularProgress from '@mui/material/CircularProgress';
import { useTheme } from '@mui/material/styles';
import type { CSSProperties } from 'react';
import { Registry, useRefreshGroup, useRx } from '../../../../../platform/core/reactive';
import type { UserModel } from '../../../../data/models/user_model';
import { label } from '../../../../internationalization/accessible_labels';
import { tr } from '../../../../internationalization/translate';
import { FormatDateTime } from '../../../../internationalization/day_greeting';
import { textStyle } from '../../../../themes/text_style';
import { ImageWidget } from '../../../../widgets/images/image_widget';
import { PersonIcon, SettingsIcon } from '../../../../widgets/controls/plain_icons';
import { PressSurface, RoundPressButton } from '../../../../widgets/controls/press_surface';
import { HomeController } from '../../controllers/home_controller';

const PICTURE_SIDE = 40;
const PROGRESS_SIDE = 30;
// The backend's header picture stands in for accounts without a picture of their own.
const NO_PICTURE_PATH = '/files/images/master/zavo.png';

// Plain styles, set up once: the bar is on the first screen, and `sx` costs styling work there.
const PROGRESS_BOX: CSSProperties = {
  width: PICTURE_SIDE,
  display: 'flex',
  justifyContent: 'center',
};
const BARE_BUTTON: CSSProperties = { padding: 0 };
const PICTURE_BUTTON: CSSProperties = { padding: 0, marginRight: 8 };
const PERSON_ICON: CSSProperties = { fontSize: PICTURE_SIDE };
const GREETING_BUTTON: CSSProperties = {
  flex: 1,
  minWidth: 0,
  justifyContent: 'flex-start',
  textAlign: 'left',
};
const GREETING: CSSProperties = { minWidth: 0 };

/** The menu's code is fetched the first time it is asked for: the first screen does without it. */
function showMenu(): void {
  import('../../views/menu_view')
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
        <div style={PROGRESS_BOX}>
          <CircularProgress size={PROGRESS_SIDE} aria-label={tr('awaiting_2')} />
        </div>
      );
    }
    return (
      <RoundPressButton
        aria-label={label('account')}
        style={BARE_BUTTON}
        onPress={() => void home.account.tapAccountEntry()}
      >
        <PersonIcon style={PERSON_ICON} />
      </RoundPressButton>
    );
  }
  const image = user.image || `${home.deps.config.baseUrl}${NO_PICTURE_PATH}`;
  return (
    <RoundPressButton
      aria-label={label('account')}
      style={PICTURE_BUTTON}
      onPress={() => void home.account.tapAccountEntry()}
    >
      <ImageWidget
        image={image}
        width={PICTURE_SIDE}
        height={PICTURE_SIDE}
        radius={PICTURE_SIDE / 2}
      />
    </RoundPressButton>
  );
}

/** The greeting and the account entry, with the menu at the right end. */
export function TopBarWidget() {
  const home = Registry.find(HomeController);
  const theme = useTheme();
  useRefreshGroup(home.refresh, 'top-bar');
  const signingIn = useRx(home.signingIn);
  const { user } = home;
  const name = greetingName(user);

  return (
    <header
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        paddingTop: 'calc(8px + env(safe-area-inset-top, 0px))',
        paddingRight: 12,
        paddingBottom: 8,
        paddingLeft: 12,
        backgroundColor: theme.palette.background.default,
        borderBottom: `1px solid ${theme.palette.divider}`,
      }}
    >
      <AccountPicture user={user} signingIn={signingIn} />
      <PressSurface style={GREETING_BUTTON} onPress={() => void home.account.tapAccountEntry()}>
        <div style={GREETING}>
          <p style={textStyle(theme, 'body1', true)}>
            {FormatDateTime.goodDay(home.deps.clock)}
            {name && (
              <>
                {', '}
                <b>{name}</b>
              </>
            )}
          </p>
          <p style={{ ...textStyle(theme, 'body2', true), opacity: 0.7 }}>
            {user ? tr('welcome') : tr('sign_in')}
          </p>
        </div>
      </PressSurface>
      <RoundPressButton aria-label={label('menu')} onPress={showMenu}>
        <SettingsIcon />
      </RoundPressButton>
    </header>
  );
}
