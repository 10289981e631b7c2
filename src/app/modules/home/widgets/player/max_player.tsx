import ArticleOutlinedIcon from '@mui/icons-material/ArticleOutlined';
import FavoriteIcon from '@mui/icons-material/Favorite';
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import ShareIcon from '@mui/icons-material/Share';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { memo, useDeferredValue, useEffect } from 'react';
import type {
  MediaItem,
  PlaybackEvent,
  SequenceState,
} from '../../../../../platform/audio/audio_types';
import { Registry, Rx, useRefreshGroup, useRx } from '../../../../../platform/core/reactive';
import { useScreenSize, type ScreenSize } from '../../../../../platform/device/screen_size';
import { useRxAfterSound, useRxAfterSoundWhile } from '../../../../../platform/audio/sound_first';
import { MusicModel } from '../../../../data/models/music_model';
import { label } from '../../../../internationalization/accessible_labels';
import { tr } from '../../../../internationalization/translate';
import { Utils } from '../../../../links/url_and_year';
import { SystemColor } from '../../../../themes/system_color';
import type { ShareSheet } from '../../../../../platform/device/share';
import { useServices } from '../../../../app_services';
import { AdmobWidget } from '../../../../widgets/ads/admob_widget';
import { CustomBottomSheet } from '../../../../widgets/sheets/custom_bottom_sheet';
import { CustomNotification } from '../../../../widgets/notifications/custom_notification';
import { DEFAULT_BLUR_HASH, ImageWidget } from '../../../../widgets/images/image_widget';
import {
  SkipNextRoundedIcon,
  SkipPreviousRoundedIcon,
} from '../../../../widgets/controls/plain_icons';
import { RoundPressButton } from '../../../../widgets/controls/press_surface';
import { shareText } from '../../../../widgets/dialogs/share_sheet';
import { HomeController } from '../../controllers/home_controller';
import { BlockButton } from './block_button';
import { BtnPlayWidget } from './btn_play_widget';
import { DownloadButtonWidget } from './download_button_widget';
import { FavoriteButton, favoriteIdOf } from './favorite_button';
import { LyricsWidget } from './lyrics_widget';
import { usePageInView } from './page_in_view';
import { isSideways, PLAYER_HEADER_HEIGHT_PX } from './player_layout';
import { SeekBarWidget } from './seek_bar_widget';

const COVER_MARGIN = 24;
const YEAR_LENGTH = 4;
const SKIP_ICON_SIZE = 35;
const DOWNLOAD_ICON_SIZE = 28;
const PLAY_ICON_SIZE = 70;

const textExtra = (tag: MediaItem, key: string): string | null => {
  const value = tag.extras[key];
  return typeof value === 'string' ? value : null;
};

/** The title up to its first "(": a version note such as "(Remix)" is left out. */
function cutTitle(title: string): string {
  const parenthesis = title.indexOf('(');
  return parenthesis < 0 ? title : title.slice(0, parenthesis);
}

function playerShareText(tag: MediaItem, storeUrl: string): string {
  return (
    `${tr('listening')} *${cutTitle(tag.title)}* ${tr('with')} *${tag.artist}* ` +
    `${tr('share_phrase_1')} ${storeUrl}`
  );
}

/**
 * The release lines under the artist. The two rules are independent, so a four-character year
 * with a dash ("20-1") gets both.
 */
function releaseLines(year: string | null): string[] {
  if (year === null) return [];
  const lines: string[] = [];
  if (year.length === YEAR_LENGTH) lines.push(`${tr('release')}: ${Utils.filterYear(year)}`);
  if (year.includes('-')) lines.push(`${tr('release')}: ${year.slice(0, year.indexOf('-'))}`);
  return lines;
}

/**
 * Milliseconds of the current item's "duration" extra (whole seconds); 0 when it has none, and
 * null for a live stream: a radio's asset record gives it a length, but the stream has none.
 */
function tagDurationMs(sequence: SequenceState): number | null {
  const source = sequence.sequence[sequence.currentIndex ?? 0];
  if (source?.live) return null;
  const seconds = source?.tag.extras.duration;
  return typeof seconds === 'number' && Number.isInteger(seconds) && seconds >= 0
    ? seconds * 1_000
    : 0;
}

function _header(home: HomeController, tag: MediaItem, sheet: ShareSheet) {
  const share = () => shareText(sheet, playerShareText(tag, home.deps.config.storeUrl));
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        px: 0.5,
        boxSizing: 'content-box',
        height: PLAYER_HEADER_HEIGHT_PX,
        pt: 'env(safe-area-inset-top, 0px)',
      }}
    >
      <IconButton aria-label={label('close_panel')} onClick={() => home.minimizePlayer()}>
        <KeyboardArrowDownIcon sx={{ fontSize: 35 }} />
      </IconButton>
      <Box sx={{ flex: 1, minWidth: 0, textAlign: 'center' }}>
        <Typography noWrap sx={{ fontSize: 13, fontWeight: 700 }}>
          {tag.album.toUpperCase()}
        </Typography>
        <Typography noWrap sx={{ fontSize: 13 }}>
          {textExtra(tag, 'description') ?? tr('my_musics_saved')}
        </Typography>
      </Box>
      <IconButton aria-label={label('share')} onClick={share}>
        <ShareIcon />
      </IconButton>
    </Box>
  );
}

function _title(tag: MediaItem) {
  return (
    <Box sx={{ textAlign: 'center', px: 2 }}>
      <Typography component="h2" sx={{ fontSize: 17, fontWeight: 700 }}>
        {cutTitle(tag.title)}
      </Typography>
      <Typography sx={{ fontSize: 15 }}>{tag.artist}</Typography>
      {releaseLines(textExtra(tag, 'year')).map((line, index) => (
        <Typography key={index} sx={{ fontSize: 12 }}>
          {line}
        </Typography>
      ))}
    </Box>
  );
}

/**
 * The one part of the player that follows position ticks: the rest rebuilds on events only. It
 * follows them only while the open panel shows it on a page in view, so that a closed panel or a
 * screen turned off leaves the player no ticks to run.
 */
function SeekBarSection({
  home,
  durationMs,
  playing,
}: {
  home: HomeController;
  durationMs: number | null;
  playing: boolean;
}) {
  const { player } = home;
  const open = useRxAfterSound(player, home.playerPanel.isOpen);
  const inView = usePageInView();
  const shown = open && inView;
  const position = useRxAfterSoundWhile(player, player.position, shown);
  const bufferedPosition = useRxAfterSoundWhile(player, player.bufferedPosition, shown);
  const theme = useTheme();
  return (
    <Box sx={{ px: 1.5 }}>
      <SeekBarWidget
        color={theme.palette.primary.main}
        duration={durationMs}
        position={position}
        bufferedPosition={bufferedPosition}
        // Paused, a drag only moves the bar: releasing it leaves the position where it was. The
        // flag is read again at the release: a stop's repaint may still be on its way.
        onSeek={
          playing
            ? (positionMs) => {
                if (player.playing.value) void player.seek(positionMs);
              }
            : undefined
        }
      />
    </Box>
  );
}

function _seekBar(home: HomeController, sequence: SequenceState, playing: boolean) {
  return <SeekBarSection home={home} durationMs={tagDurationMs(sequence)} playing={playing} />;
}

// Skipping is a pacing opportunity of its own, on a longer cycle than closing the player.
const SKIP_AD_CYCLE = 10;
/**
 * The skip buttons show a press as a shaded circle under the finger, drawn by the stylesheet
 * alone: a ripple's repaint as the finger lifts would come before the skip reaches the player.
 */
const SKIP_ICON = { fontSize: SKIP_ICON_SIZE };

function _playButton(home: HomeController, playing: boolean) {
  const { player } = home;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center' }}>
      <RoundPressButton
        aria-label={label('previous')}
        disabled={!playing}
        onPress={() => {
          void player.seekToPrevious();
          home.interstitial.showInterstitialAd({ count: SKIP_AD_CYCLE });
        }}
      >
        <SkipPreviousRoundedIcon style={SKIP_ICON} />
      </RoundPressButton>
      <BtnPlayWidget size={PLAY_ICON_SIZE} />
      <RoundPressButton
        aria-label={label('next')}
        disabled={!playing}
        onPress={() => {
          void player.seekToNext();
          home.interstitial.showInterstitialAd({ count: SKIP_AD_CYCLE });
        }}
      >
        <SkipNextRoundedIcon style={SKIP_ICON} />
      </RoundPressButton>
    </Box>
  );
}

function openLyrics(tag: MediaItem): void {
  let music: MusicModel;
  try {
    music = MusicModel.fromJson(tag.extras);
  } catch {
    // Extras that do not make a track (a radio asset written by hand) have no lyrics to show.
    new CustomNotification().error({ title: 'OPS!', subtitle: tr('has_error') });
    return;
  }
  void CustomBottomSheet.open(<LyricsWidget music={music} />);
}

function _favorite(tag: MediaItem, favorite: Rx<boolean>) {
  // A new song gets a heart of its own: a change still under way belongs to the one before.
  return <FavoriteButton key={`favorite-${tag.id}`} tag={tag} favorite={favorite} />;
}

function _blocked(tag: MediaItem, favoriteAtBuild: boolean) {
  return <BlockButton key={`block-${tag.id}`} tag={tag} favoriteAtBuild={favoriteAtBuild} />;
}

function _commandButtons(home: HomeController, tag: MediaItem, playing: boolean) {
  const hasLyrics = tag.extras.lyrics !== undefined && tag.extras.lyrics !== null;
  // Asked once per build, so every playback event reads the favourites list again.
  const favoriteId = favoriteIdOf(tag);
  const favorite = new Rx(favoriteId !== null && home.favorites.containsFavorites(favoriteId));
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-evenly' }}>
      {!home.limitedMode && _blocked(tag, favorite.value)}
      <IconButton
        aria-label={label('lyrics')}
        disabled={!hasLyrics}
        onClick={() => openLyrics(tag)}
      >
        <ArticleOutlinedIcon />
      </IconButton>
      {_playButton(home, playing)}
      {home.limitedMode ? (
        <IconButton aria-label={label('favorite')} disabled>
          <FavoriteIcon />
        </IconButton>
      ) : (
        _favorite(tag, favorite)
      )}
      {!home.limitedMode && <DownloadButtonWidget tag={tag} size={DOWNLOAD_ICON_SIZE} />}
    </Box>
  );
}

/**
 * The full player in the open panel: the current item's channel, cover, seek bar, title and
 * commands. It rebuilds on playback events and queue changes; position ticks reach only the
 * seek bar. Its repaints are deferred, its first one too (it comes with the first queue, as the
 * sound starts): the task of a tap or a skip hands the audio to the browser first, and the
 * player is built in the tasks after it, in slices that let a touch through.
 */
export function MaxPlayer() {
  const home = Registry.find(HomeController);
  const repaints = useRefreshGroup(home.refresh, 'max-player');
  const { player } = home;
  const event = useDeferredValue(useRxAfterSound(player, player.playbackEvent), null);
  const sequence = useDeferredValue(useRxAfterSound(player, player.sequenceState), null);
  const playing = useDeferredValue(useRxAfterSound(player, player.playing), false);
  const screen = useScreenSize();
  const connected = useRx(home.isConnected);
  return (
    <MaxPlayerBody
      home={home}
      repaints={repaints}
      event={event}
      sequence={sequence}
      playing={playing}
      screen={screen}
      connected={connected}
    />
  );
}

interface MaxPlayerBodyProps {
  home: HomeController;
  /** The refresh group's count: a repaint of "max-player" rebuilds the body. */
  repaints: number;
  event: PlaybackEvent | null;
  sequence: SequenceState | null;
  playing: boolean;
  screen: ScreenSize;
  connected: boolean;
}

const MaxPlayerBody = memo(function MaxPlayerBody({
  home,
  event,
  sequence,
  playing,
  screen,
  connected,
}: MaxPlayerBodyProps) {
  const tag = event && sequence?.currentSource?.tag;
  const { shareSheet, systemBars } = useServices();

  useEffect(() => {
    if (tag) SystemColor.color(systemBars);
  });

  if (!event || !sequence || !tag) return null;
  // A square of the smaller side: the width of a phone held upright, the height of one sideways.
  const coverSide = Math.max(Math.min(screen.width, screen.height) - COVER_MARGIN, 0);
  const image = textExtra(tag, 'image') ?? tag.artUri;
  const hash = textExtra(tag, 'blurhash') ?? DEFAULT_BLUR_HASH;
  const controls = (
    <Box
      sx={{
        flex: 1,
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-evenly',
        py: 1,
      }}
    >
      {!home.limitedMode && _seekBar(home, sequence, playing)}
      {_title(tag)}
      {_commandButtons(home, tag, event.playing)}
    </Box>
  );
  const sideways = isSideways(screen);
  return (
    <Box
      sx={{ [sideways ? 'height' : 'minHeight']: '100%', display: 'flex', flexDirection: 'column' }}
    >
      {_header(home, tag, shareSheet)}
      {sideways ? (
        // Held sideways, the cover stands beside the controls, as high as the room left for it,
        // so play, seek and next fit on the screen.
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'row', gap: 1, px: 1.5 }}>
          <Box
            sx={{
              flex: 'none',
              alignSelf: 'center',
              height: '100%',
              aspectRatio: '1 / 1',
              maxWidth: coverSide,
              maxHeight: coverSide,
              py: 1,
            }}
          >
            <ImageWidget image={image} hash={hash} slotWidth={coverSide} fill radius={4} />
          </Box>
          {controls}
        </Box>
      ) : (
        <>
          <Box sx={{ display: 'flex', justifyContent: 'center', mt: 1 }}>
            <ImageWidget
              image={image}
              hash={hash}
              width={coverSide}
              height={coverSide}
              radius={4}
            />
          </Box>
          {controls}
        </>
      )}
      {connected && <AdmobWidget />}
    </Box>
  );
});
