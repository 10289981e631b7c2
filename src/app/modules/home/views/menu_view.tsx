/*
 * Builds the options sheet of the app and carries out what its rows offer. MenuView reads the live
 * values from the home controller, draws nearly every row with _tile and adds the account section
 * while there is a connection. A tap closes the sheet before its action opens a chooser, a link or
 * a dialog. Signing out and deleting first pass through confirmForActiveUser, and the account
 * actions, sign-in included, repaint the top bar once the account step is over.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import CloseIcon from '@mui/icons-material/Close';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import LogoutIcon from '@mui/icons-material/Logout';
import EmailOutlinedIcon from '@mui/icons-material/EmailOutlined';
import ShareIcon from '@mui/icons-material/Share';
import ShopIcon from '@mui/icons-material/Shop';
import UpdateIcon from '@mui/icons-material/Update';
import SyncAltIcon from '@mui/icons-material/SyncAlt';
import GraphicEqIcon from '@mui/icons-material/GraphicEq';
import DownloadForOfflineOutlinedIcon from '@mui/icons-material/DownloadForOfflineOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { yellow } from '@mui/material/colors';
import { useEffect, useState } from 'react';
import { overlays } from '../../../../platform/ui/overlays';
import { Registry, useRx } from '../../../../platform/core/reactive';
import { useServices, type AppServices } from '../../../app_services';
import { hasSetting, SettingsKey } from '../../../data/shared/settings_keys';
import { tr } from '../../../internationalization/translate';
import { useIsDarkAppearance } from '../../../themes/appearance_state';
import { CustomBottomSheet } from '../../../widgets/sheets/custom_bottom_sheet';
import { CustomNotification } from '../../../widgets/notifications/custom_notification';
import { openLink } from '../../../links/open_link';
import { HelpWidget } from '../../../widgets/notices/help_widget';
import { SheetTitle } from '../../../widgets/sheets/sheet_title';
import { startStarRating } from '../../../widgets/dialogs/star_rating_flow';
import { shareText } from '../../../widgets/dialogs/share_sheet';
import { HomeController } from '../controllers/home_controller';
import { crossfadeText, openCrossfadeChooser } from '../widgets/crossfade/crossfade_widget';
import { openSleepChooser } from '../widgets/sleep/sleep_timer_chooser';
import { EvenLoudnessEntry } from '../widgets/quality/even_loudness_entry';
import {
  openAudioQualityChooser,
  openDownloadQualityChooser,
  qualityText,
} from '../widgets/quality/quality_chooser';

/**
 * Shared with the even loudness row, which is a component of its own, so that it lines up with the
 * others.
 */
const TILE_HEIGHT = 70;
const CONTACT_SUBJECT = 'CANAL ZAVO';
/**
 * The value of user.active that signing out and deleting require.
 */
const ACTIVE_ACCOUNT = 1;

interface TileProps {
  icon: SvgIconComponent;
  action: () => void;
  subtitle: string;
  title: string;
  /**
   * On unless stated; rows at the end of the options and in the account section turn it off.
   */
  border?: boolean;
}

/** A menu row: the sheet closes first, so whatever the action opens is not hidden under it. */
function _tile({ icon: Icon, action, subtitle, title, border = true }: TileProps) {
  // Called as a plain function and not mounted as a component, so a hook in here would count as
  // the caller's and, with rows that come and go, upset the hook order.
  return (
    <ButtonBase
      onClick={() => {
        // closeTop closes whatever lies on top, so calling it after the action would close the
        // chooser or dialog just opened.
        overlays.closeTop();
        action();
      }}
      sx={{
        width: '100%',
        height: TILE_HEIGHT,
        px: 2,
        gap: 2,
        justifyContent: 'flex-start',
        textAlign: 'left',
        borderBottom: border ? '0.1px solid black' : 'none',
      }}
    >
      <Icon />
      <Box sx={{ minWidth: 0 }}>
        <Typography noWrap>{title}</Typography>
        <Typography noWrap variant="body2" sx={{ opacity: 0.7 }}>
          {subtitle}
        </Typography>
      </Box>
    </ButtonBase>
  );
}

/**
 * Gives the sheet title and the section heading the same look.
 */
const HEADING_SX = { fontWeight: 'bold', fontSize: 16, px: 2, py: 1.5 } as const;

function Heading({ text }: { text: string }) {
  return (
    <Typography component="h2" sx={HEADING_SX}>
      {text}
    </Typography>
  );
}

/** Shown until the system says the app is already exempt, since the question may never be answered. */
function BatteryHelp() {
  // Starting from false keeps the help visible while the answer is pending, and a failed read
  // leaves it visible too.
  const [exempt, setExempt] = useState(false);
  const { battery } = useServices();
  useEffect(() => {
    // Drops an answer that arrives after the menu has closed or the battery service has been
    // replaced.
    let current = true;
    battery.isExempt().then(
      (answer) => {
        if (current) setExempt(answer);
      },
      (error: unknown) => console.error('Could not read the battery optimisation:', error),
    );
    return () => {
      current = false;
    };
  }, [battery]);
  return exempt ? null : <HelpWidget />;
}

/** Asks before a step that stops the account's syncing, and only for an account in good standing. */
function confirmForActiveUser(
  home: HomeController,
  dialog: { title: string; text: string },
  action: () => Promise<void>,
): void {
  // Covers a missing user as well: undefined is not 1, nor are 0 and null. In these cases neither
  // the dialog nor the action comes, so a tap has no effect beyond closing the menu.
  if (home.user?.active !== ACTIVE_ACCOUNT) return;
  new CustomNotification().dialogConfirmation({
    ...dialog,
    action: () => void action(),
  });
}

function signOut(home: HomeController): void {
  confirmForActiveUser(home, { title: tr('sign_out_1'), text: tr('sign_out_phrase') }, async () => {
    // The dialog can stay open for a while, so the user is checked again at the moment of
    // confirming.
    if (!home.user) return;
    await home.account.logOut();
    // Comes after the logout so that the bar is drawn without the user, and the return to the
    // first page follows.
    home.update(['top-bar']);
    await home.handlePage(0);
  });
}

function deleteAccount(home: HomeController): void {
  confirmForActiveUser(
    home,
    { title: tr('delete_account'), text: tr('sign_out_phrase_2') },
    async () => {
      // The result is kept until the bar is repainted and the first page is back, so the error
      // notice appears over the final screen.
      const deleted = await home.account.deleteMyAccount();
      home.update(['top-bar']);
      await home.handlePage(0);
      // Logged out here either way; a refusal means the account still exists at the backend.
      if (!deleted) new CustomNotification().error();
    },
  );
}

/** The menu's sign-in tells nothing itself: the top bar it repaints shows who is signed in. */
async function signIn(home: HomeController): Promise<void> {
  // The page changes before the sign-in starts, so the listener is on the first page whatever
  // comes of it.
  await home.handlePage(0);
  // The answer is ignored on purpose: a cancelled sign-in returns false and is followed by the
  // same repaint.
  await home.account.handleSignIn();
  home.update(['top-bar']);
}

function AccountSection({ home }: { home: HomeController }) {
  const dark = useIsDarkAppearance();
  // A plain read, not a subscription: the section shows the user as of this render and does not
  // follow later changes by itself. The user decides between sign-in and sign-out, and whether
  // deletion is offered.
  const { user } = home;
  return (
    <Box sx={{ bgcolor: dark ? 'black' : yellow[100], pb: 2 }}>
      <Heading text={tr('your_account')} />
      {user
        ? _tile({
            icon: LogoutIcon,
            title: tr('sign_out'),
            subtitle: tr('account_disconnect'),
            action: () => signOut(home),
            border: false,
          })
        : _tile({
            icon: LogoutIcon,
            title: tr('sign_in_1'),
            subtitle: tr('account_connect'),
            action: () => void signIn(home),
            border: false,
          })}
      <Typography sx={{ fontSize: 14, px: 2, py: 1 }}>{tr('sign_out_phrase_1')}</Typography>
      {user &&
        _tile({
          icon: CloseIcon,
          title: tr('delete_account'),
          subtitle: tr('delete_account_phrase'),
          action: () => deleteAccount(home),
          border: false,
        })}
    </Box>
  );
}

/** The app's options, built afresh at each opening so the account entries match the moment. */
export function MenuView() {
  const home = Registry.find(HomeController);
  // Subscribed, so the account section comes and goes with the connection while the menu is open.
  const connected = useRx(home.isConnected);
  // Also what keeps the sleep subtitle current: sleepAtSongEnd is read as a plain property below,
  // so only a change here or in another subscribed value redraws it.
  const sleepActive = useRx(home.sleep.sleepActive);
  // Zero means off and shows the general phrase; any other number is put into words, so 6 reads "6
  // seconds" in English.
  const crossfade = useRx(home.crossfade.crossfadeSeconds);
  const audioQuality = useRx(home.quality.audioQuality);
  const downloadQuality = useRx(home.quality.downloadQuality);
  const { config } = home.deps;
  const services = useServices();
  const { urlLauncher } = services;
  return (
    <Box component="nav" aria-label={tr('options')}>
      <SheetTitle sx={HEADING_SX}>{tr('options')}</SheetTitle>
      <BatteryHelp />
      {_tile({
        icon: UpdateIcon,
        title: tr('sleep_mode') + (sleepActive ? tr('active') : ''),
        subtitle:
          sleepActive && home.sleep.sleepAtSongEnd
            ? tr('sleep_active_song_end')
            : tr('sleep_phrase'),
        action: () => void openSleepChooser(),
      })}
      {_tile({
        icon: SyncAltIcon,
        title: tr('crossfade'),
        subtitle: crossfade === 0 ? tr('crossfade_phrase') : crossfadeText(crossfade),
        action: () => void openCrossfadeChooser(),
      })}
      {_tile({
        icon: GraphicEqIcon,
        title: tr('audio_quality'),
        subtitle: qualityText(audioQuality),
        action: () => void openAudioQualityChooser(),
      })}
      {_tile({
        icon: DownloadForOfflineOutlinedIcon,
        title: tr('download_quality'),
        subtitle: qualityText(downloadQuality),
        action: () => void openDownloadQualityChooser(),
      })}
      <EvenLoudnessEntry height={TILE_HEIGHT} />
      {_tile({
        icon: InfoOutlinedIcon,
        title: tr('privacy'),
        subtitle: tr('privacy_prase'),
        action: () => openLink(config.privacyUrl, 'The privacy page', urlLauncher),
      })}
      {!hasSetting(home.deps.settings, SettingsKey.rated) &&
        _tile({
          icon: ShopIcon,
          title: tr('rate_app'),
          subtitle: tr('rate_app_phrase'),
          // The function is attached to MenuView further down the module, which has run by the
          // time a row can be tapped. The row itself is left out once a rating is stored.
          action: () => MenuView._askForRating(home, services),
        })}
      {_tile({
        icon: ShareIcon,
        title: tr('share_app'),
        subtitle: tr('share_phrase'),
        // One space joins the phrase and the store address into a single message.
        action: () => shareText(services.shareSheet, `${tr('share_phrase_1')} ${config.storeUrl}`),
      })}
      {_tile({
        icon: ShopIcon,
        title: tr('more_apps_title'),
        subtitle: tr('more_apps'),
        action: () => openLink(config.developerUrl, "The developer's page", urlLauncher),
      })}
      {_tile({
        icon: EmailOutlinedIcon,
        title: tr('contact'),
        subtitle: tr('contact_phrase'),
        // The subject has to be encoded to fit in the address: its space becomes %20.
        action: () =>
          openLink(
            `mailto:${config.contactEmail}?subject=${encodeURIComponent(CONTACT_SUBJECT)}`,
            'The contact address',
            urlLauncher,
          ),
        border: false,
      })}
      {connected && <AccountSection home={home} />}
    </Box>
  );
}

/**
 * The menu's star rating. Its sheet is closed by then, so the dialog stands on the app's own
 * overlay stack rather than on the menu.
 */
MenuView._askForRating = (
  home: HomeController,
  { ratingPromptStore, urlLauncher }: AppServices,
): void => {
  // Receives the same settings that decide whether the rate row is shown, so a confirmed rating
  // removes the row at the next opening. The clock comes from the home's dependencies, which lets
  // a test move the pause before the thanks.
  startStarRating({
    texts: {
      title: tr('rate_this_app'),
      message: tr('rate_this_app_phrase'),
      thanksTitle: tr('tanks'),
      storeRequest: tr('rate_this_app_phrase_2'),
      improving: tr('rate_this_app_phrase_1'),
    },
    settings: home.deps.settings,
    promptStore: ratingPromptStore,
    clock: home.deps.clock,
    storeUrl: home.deps.config.storeUrl,
    urlLauncher,
  });
};

/**
 * The home controller must be registered before this is called, as MenuView looks it up while
 * rendering.
 */
export function openMenu(): Promise<void> {
  return CustomBottomSheet.open(<MenuView />);
}
