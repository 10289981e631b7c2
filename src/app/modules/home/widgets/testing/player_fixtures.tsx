import { readConfig } from '../../../../config';
import { act } from '@testing-library/react';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import type { AudioSource } from '../../../../../platform/audio/audio_types';
import { OverlayHost, overlays } from '../../../../../platform/ui/overlays';
import { Registry } from '../../../../../platform/core/reactive';
import type { JsonValue } from '../../../../../platform/storage/settings_store';
import { FakeAudioPlayer } from '../../../../../platform/testing/fake_audio_player';
import { Channel } from '../../../../data/models/channel';
import { MusicModel } from '../../../../data/models/music_model';
import { channelJson, musicJson } from '../../../../data/testing/json_fixtures';
import { HomeController } from '../../controllers/home_controller';
import { fakeHomeDependencies } from '../../testing/fake_home_dependencies';
import { renderWithServices, type FakeAppServices } from '../../../../testing/fake_services';
import { channelSource } from '../../controllers/playback/media_tags';

export const STORE_URL = 'https://play.google.com/store/apps/details?id=app.zavo';

/** A controller over fakes, registered as the one the player screens find. */
export function setUpHome(): { home: HomeController; player: FakeAudioPlayer } {
  Registry.reset();
  const player = new FakeAudioPlayer();
  const home = new HomeController(
    fakeHomeDependencies({
      config: { ...readConfig({}, 'http://zavo.test'), storeUrl: STORE_URL },
      launchScreen: { remove: vi.fn() },
      createPlayer: () => player,
    }),
  );
  Registry.put(HomeController, home);
  return { home, player };
}

/**
 * A channel queue's item for the fixture track; `extras` replaces extras keys, and a key
 * given as undefined is left out, as a library or radio item leaves some out.
 */
export function trackSource(
  changes: { title?: string; extras?: Record<string, JsonValue | undefined> } = {},
): AudioSource {
  const source = channelSource(MusicModel.fromJson(musicJson()), Channel.fromJson(channelJson()));
  const extras: Record<string, JsonValue> = { ...source.tag.extras };
  for (const [key, value] of Object.entries(changes.extras ?? {})) {
    if (value === undefined) delete extras[key];
    else extras[key] = value;
  }
  return { ...source, tag: { ...source.tag, title: changes.title ?? source.tag.title, extras } };
}

/** Queues the items and, unless told otherwise, starts playing, as a channel tap would. */
export async function queue(
  player: FakeAudioPlayer,
  sources: readonly AudioSource[],
  { playing = true } = {},
): Promise<void> {
  await act(async () => {
    await player.setAudioSource(sources);
    if (playing) await player.play();
  });
}

/** Renders the screen with the overlay host under fake services, as the app's root does. */
export function renderWithOverlays(screen: ReactNode, services: Partial<FakeAppServices> = {}) {
  return renderWithServices(
    <>
      {screen}
      <OverlayHost />
    </>,
    services,
  );
}

/** Closes whatever a test left open on the app's one overlay stack. */
export function closeAllOverlays(): void {
  act(() => {
    overlays.closeBar();
    while (overlays.hasOpen()) overlays.closeTop();
  });
}
