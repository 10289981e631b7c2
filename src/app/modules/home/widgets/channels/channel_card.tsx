import { alpha, getOverlayAlpha, useTheme, type Theme } from '@mui/material/styles';
import { memo, startTransition, useState, type CSSProperties } from 'react';
import {
  gaveUp,
  type MediaItem,
  type SequenceState,
} from '../../../../../platform/audio/audio_types';
import { useRxSelectAfterSound } from '../../../../../platform/audio/sound_first';
import { Registry, useRxSelect } from '../../../../../platform/core/reactive';
import { useScreenSize } from '../../../../../platform/device/screen_size';
import type { Channel } from '../../../../data/models/channel';
import { readSetting, SettingsKey } from '../../../../data/shared/settings_keys';
import { tr } from '../../../../internationalization/translate';
import { textStyle } from '../../../../themes/text_style';
import { isLocalFile } from '../../../../widgets/images/image_widget';
import { ImageWidget } from '../../../../widgets/images/image_widget';
import { PlainLinearProgress } from '../../../../widgets/controls/plain_progress';
import { PressSurface } from '../../../../widgets/controls/press_surface';
import { HomeController } from '../../controllers/home_controller';
import { LIBRARY_ALBUM } from '../../controllers/playback/media_tags';

const SELECTED_BLUE = '#42A5F5';
const LEDS = '/assets/images/leds.gif';
const CARD_CLASS = 'zavo-channel-card';

// A screen holds many cards: their styles are plain ones, set up once, instead of `sx` objects
// resolved and hashed for every card at every render.
const CELL: CSSProperties = { position: 'relative', aspectRatio: '1 / 1' };
const CARD_ELEVATION = 1;
const BUTTON: CSSProperties = {
  width: '100%',
  height: '100%',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'stretch',
  // The card wears the focus ring, below.
  outline: 'none',
};
const ARTWORK: CSSProperties = { flex: 2, minHeight: 0, overflow: 'hidden', position: 'relative' };
const TEXTS: CSSProperties = {
  flex: 1,
  minHeight: 0,
  padding: '0 8px',
  position: 'relative',
  display: 'flex',
  flexDirection: 'column',
  justifyContent: 'center',
  textAlign: 'center',
};
const OVER_LEDS: CSSProperties = { position: 'relative' };
const LOADING_BAR: CSSProperties = {
  position: 'absolute',
  left: 0,
  right: 0,
  bottom: 0,
  height: 2,
};
const LEDS_IMAGE: CSSProperties = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  opacity: 0.35,
  objectFit: 'cover',
};

// The ring's colour: the theme's text on the page around the card.
const RING_COLOUR = '--zavo-card-ring';

const cardStyles = new WeakMap<Theme, { plain: CSSProperties; selected: CSSProperties }>();

/** A raised card of the theme (its surface, text colour, corners and shadow), made once per theme. */
function cardStyle(theme: Theme, selected: boolean): CSSProperties {
  let styles = cardStyles.get(theme);
  if (!styles) {
    // A dark theme lightens raised surfaces, the more the higher they are.
    const overlay = alpha('#fff', getOverlayAlpha(CARD_ELEVATION));
    const plain = {
      [RING_COLOUR]: theme.palette.text.primary,
      position: 'absolute',
      inset: 4,
      overflow: 'hidden',
      backgroundColor: theme.palette.background.paper,
      color: theme.palette.text.primary,
      borderRadius: theme.shape.borderRadius,
      boxShadow: theme.shadows[CARD_ELEVATION],
      backgroundImage:
        theme.palette.mode === 'dark' ? `linear-gradient(${overlay}, ${overlay})` : undefined,
    } as CSSProperties;
    styles = { plain, selected: { ...plain, backgroundColor: SELECTED_BLUE, color: '#FFFFFF' } };
    cardStyles.set(theme, styles);
  }
  return selected ? styles.selected : styles.plain;
}

/**
 * What the cards' plain styles cannot say, once for every card of a grid: the artwork would cover
 * a ring drawn inside the card, so the card is ringed instead, in the margin around it.
 */
export function ChannelCardStyles() {
  return (
    <style href={CARD_CLASS} precedence="default">
      {`.${CARD_CLASS}:has(:focus-visible){outline:3px solid var(${RING_COLOUR});outline-offset:1px}`}
    </style>
  );
}

export type CardKind = 'channel' | 'radio';

function currentTag(sequence: SequenceState | null): MediaItem | null {
  return sequence?.currentSource?.tag ?? null;
}

/** Whether the item now playing belongs to this card, as the player alone tells it. */
function playsThisCard(
  kind: CardKind,
  cardId: number,
  playingId: number | null,
  tag: MediaItem | null,
): boolean {
  if (tag === null || playingId !== cardId) return false;
  if (kind === 'radio') return !isLocalFile(String(tag.extras.image ?? ''));
  return tag.album !== LIBRARY_ALBUM && tag.album !== tr('favorites');
}

/**
 * A square card: artwork over the upper two thirds, name and style below; blue while its queue
 * loads or plays. The card's own mark, set by its tap, holds until the player's item changes.
 */
export const ChannelCard = memo(function ChannelCard({
  channel,
  kind,
}: {
  channel: Channel;
  kind: CardKind;
}) {
  const home = Registry.find(HomeController);
  const theme = useTheme();
  // Cards sit two to a row across the screen.
  const columnWidth = Math.ceil(useScreenSize().width / 2);
  const [mark, setMark] = useState<{ tag: MediaItem | null; selected: boolean } | null>(null);
  // Each answer is this card's own, so the player's events repaint only the cards they concern;
  // like the player's screens, the card paints nothing between a tap and the sound it started.
  const marked = useRxSelectAfterSound(home.player, home.player.sequenceState, (sequence) => {
    const tag = currentTag(sequence);
    if (mark !== null && mark.tag === tag) return mark.selected;
    return playsThisCard(kind, channel.id, readSetting(home.storage, SettingsKey.channelId), tag);
  });
  // A stream that stayed down plays no more: its card is free, and a tap tries it again.
  const streamDown = useRxSelect(
    home.player.playbackEvent,
    (event) => kind === 'radio' && gaveUp(event),
  );
  const selected = marked && !streamDown;
  const loading = useRxSelectAfterSound(
    home.player,
    home.playback.loadingChannel,
    (loadingNow) => selected && loadingNow,
  );
  const playing = useRxSelectAfterSound(
    home.player,
    home.player.playing,
    (playingNow) => selected && playingNow,
  );

  const onTap = () => {
    if (kind === 'radio') {
      home.cardTaps.tapRadio(channel);
      return;
    }
    const tag = currentTag(home.player.sequenceState.value);
    // The mark waits for a task after the tap's, so the sound's load, which the tap's task
    // queues, comes first. A sound starting by then is the player's answer for the card, shown
    // once it sounds: the mark would only repaint the card for nothing.
    void home.cardTaps.tapChannel(channel, (next) => {
      home.deps.clock.setTimeout(() => {
        if (next && home.player.startingSound.value) return;
        startTransition(() => setMark({ tag, selected: next }));
      }, 0);
    });
  };
  // A finger rests 50–150 ms before it lifts: time enough to ask for the channel's songs.
  const onPointerDown =
    kind === 'channel' ? () => home.playback.prefetchChannel(channel) : undefined;

  return (
    <div style={CELL}>
      <article aria-label={channel.name} className={CARD_CLASS} style={cardStyle(theme, selected)}>
        {/* Marked on what the focus reaches, so a screen reader says it where the listener is. */}
        <PressSurface
          onPress={onTap}
          onPointerDown={onPointerDown}
          aria-current={selected ? 'true' : undefined}
          style={BUTTON}
        >
          <div style={ARTWORK}>
            <ImageWidget image={channel.image} slotWidth={columnWidth} fill />
            {kind === 'channel' && loading && <PlainLinearProgress style={LOADING_BAR} />}
          </div>
          <div style={TEXTS}>
            {playing && !loading && (
              <img src={LEDS} alt="" data-testid="playing-leds" style={LEDS_IMAGE} />
            )}
            <p style={{ ...textStyle(theme, 'body1', true), ...OVER_LEDS, fontWeight: 'bold' }}>
              {channel.name}
            </p>
            <p style={{ ...textStyle(theme, 'body2', true), ...OVER_LEDS }}>{channel.style}</p>
          </div>
        </PressSurface>
      </article>
    </div>
  );
});
