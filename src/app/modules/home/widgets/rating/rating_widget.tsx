import { Suspense, useEffect, useReducer, useRef, useState } from 'react';
import type { Clock } from '../../../../../platform/core/clock';
import { Registry } from '../../../../../platform/core/reactive';
import type { SettingsStore } from '../../../../../platform/storage/settings_store';
import {
  hasSetting,
  readSetting,
  SettingsKey,
  writeSetting,
} from '../../../../data/shared/settings_keys';
import { useServices } from '../../../../app_services';
import { lazyView } from '../../../../routes/lazy_view';
import { useIsDarkAppearance } from '../../../../themes/appearance_state';
import type { RatingTexts } from '../../../../widgets/dialogs/star_rating_flow';
import { HomeController } from '../../controllers/home_controller';

const DAY_MS = 24 * 60 * 60 * 1000;
const DAYS_BEFORE_ASKING = 4;

// The card is Portuguese in every language, and so are the words of its rating flow.
const CARD_RATING_TEXTS: RatingTexts = {
  title: 'Avalie o nosso APP',
  message: 'Você gosta deste aplicativo? Então reserve um tempinho para deixar uma boa avaliação',
  thanksTitle: 'Deus te abençoe!',
  storeRequest: 'Você poderia nos avaliar com 5 estrelas no Google Play também?',
  improving: 'Estamos trabalhando para melhorar sempre.',
};

/** The 4-day count starts at the card's first set-up; a date already there is never replaced. */
export function setUpInstallationDate(settings: SettingsStore, clock: Clock): void {
  if (!hasSetting(settings, SettingsKey.installationDate)) {
    void writeSetting(settings, SettingsKey.installationDate, clock.now());
  }
}

/**
 * Shown from 4 whole days after the set-up until the listener answers the card. An unreadable
 * date (another version's) keeps the card hidden, since it cannot be rewritten.
 */
export function showReview(settings: SettingsStore, now: Date): boolean {
  const installed = readSetting(settings, SettingsKey.installationDate);
  if (installed === null) return false;
  const wholeDays = Math.trunc((installed.getTime() - now.getTime()) / DAY_MS);
  if (wholeDays > -DAYS_BEFORE_ASKING) return false;
  return !hasSetting(settings, SettingsKey.review);
}

/** The card's look comes when it is first shown, days after the first start. */
export const RatingCard = lazyView(() => import('./rating_card').then((view) => view.RatingCard));

/** The home page's request for a store rating, a few days after the app was first used. */
export function RatingWidget() {
  const home = Registry.find(HomeController);
  const { clock, config } = home.deps;
  const { ratingPromptStore, urlLauncher } = useServices();
  const [settings] = useState(() => {
    setUpInstallationDate(home.deps.settings, clock);
    return home.deps.settings;
  });
  const [, rebuild] = useReducer((builds: number) => builds + 1, 0);
  const dark = useIsDarkAppearance();
  // The flow asks whether the card is still on screen once the prompt has read its counts.
  const onScreen = useRef(false);
  useEffect(() => {
    onScreen.current = true;
    return () => {
      onScreen.current = false;
    };
  }, []);

  if (!showReview(settings, clock.now())) return null;

  const review = () => {
    void writeSetting(settings, SettingsKey.review, true);
    rebuild();
  };
  // The rating flow's code comes with the first rating asked for.
  const _rate = () =>
    import('../../../../widgets/dialogs/star_rating_flow').then(
      ({ startStarRating }) =>
        startStarRating({
          texts: CARD_RATING_TEXTS,
          settings,
          promptStore: ratingPromptStore,
          clock,
          storeUrl: config.storeUrl,
          urlLauncher,
          isScreenAlive: () => onScreen.current,
        }),
      (error: unknown) => console.error('Could not ask for a rating:', error),
    );

  return (
    <Suspense fallback={null}>
      <RatingCard
        dark={dark}
        onDone={review}
        onRate={() => {
          review();
          _rate();
        }}
      />
    </Suspense>
  );
}
