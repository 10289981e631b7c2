/*
 * Renders ChannelsPage over a started home controller and fake services, then checks what stands
 * in the banner slot, the offline notice and the radios section. A test shapes the catalogue JSON,
 * starts the home with it and then renders, in that order, because the page looks its
 * HomeController up while it builds. Randomness is a fixed number passed at the start, so which
 * banner leads is predictable. The launcher and the locale are shared by the tests and set anew
 * before each one.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeFirstAnswer } from '../../../../../platform/testing/fake_first_answer';
import { FakeUrlLauncher } from '../../../../../platform/testing/fake_url_launcher';
import { bannerJson, homeJson } from '../../../../data/testing/json_fixtures';
import { currentLocale, fallbackLocale } from '../../../../internationalization/translate';
import { renderWithServices } from '../../../../testing/fake_services';
import { startedHome, TEST_BASE_URL } from '../../testing/started_home';
import { ChannelsPage } from './channels_page';

const WITH_LINK = {
  ...bannerJson(),
  id: 3,
  title: 'Baile novo',
  link: 'https://zavo.example/baile',
};
/**
 * The two ids must differ, because the served-page tests name the leading banner by its id.
 */
const WITHOUT_LINK = { ...bannerJson(), id: 4, title: 'Sem link', link: null };
/**
 * The merge is shallow: a key given in `changes` replaces that whole top-level value, so a change
 * inside a nested object needs its own spread.
 */
const catalogue = (changes: Record<string, unknown>) => ({ ...homeJson(), ...changes });

// Fisher–Yates over two banners draws once: below one half swaps them, above keeps the order.
const KEEP_ORDER = 0.99;
/**
 * In a Fisher–Yates step over two places, 0.99 × 2 rounds down to 1, so the last banner stays put;
 * 0 × 2 gives 0, so it trades places with the first.
 */
const SWAP = 0;

let launcher: FakeUrlLauncher;

// The tests match English texts such as CHANNELS and NO INTERNET, so the locale is fixed first. A
// new launcher starts with an empty `launched` list.
beforeEach(() => {
  currentLocale.value = { language: 'en', country: 'US' };
  launcher = new FakeUrlLauncher();
});
// Restoring also takes the spies off `console.error` and `getRadios`, which would otherwise
// outlast the radios test.
afterEach(() => {
  currentLocale.value = fallbackLocale;
  vi.restoreAllMocks();
});

/**
 * Starts the home, renders the page and returns what was started, so that a test can go on to
 * change the connection. `draw` answers every random call with the same number.
 */
async function showPage(catalogueJson: unknown, draw = KEEP_ORDER) {
  const started = await startedHome({ catalogue: catalogueJson, random: () => draw });
  // The radios read their asset first: let the page settle before looking.
  await act(async () => renderWithServices(<ChannelsPage />, { urlLauncher: launcher }));
  return started;
}

describe('the banner slot', () => {
  it('shows the limited-mode notice in place of any banner', async () => {
    const json = homeJson();
    // `app` is spread by hand so that `code` alone differs in it. A banner is supplied on purpose:
    // its absence below shows that limited mode is decided before any banner is picked.
    await showPage({ ...json, banners: [WITH_LINK], app: { ...json.app, code: 7 } });
    expect(screen.getByText('As melhores Músicas')).toBeInTheDocument();
    expect(screen.getByText('As melhores rádios! Bem vindo(a)')).toBeInTheDocument();
    expect(screen.queryByText('Baile novo')).not.toBeInTheDocument();
  });

  it('without banners leaves a gap and shows the channels', async () => {
    await showPage(catalogue({ banners: [] }));
    expect(screen.queryByText('As melhores Músicas')).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /Baile novo/ })).not.toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'CHANNELS' })).toBeInTheDocument();
  });

  it.each([
    [KEEP_ORDER, 'Baile novo', 'Sem link'],
    [SWAP, 'Sem link', 'Baile novo'],
  ])('with draw %d shows %j first, not %j', async (draw, shown, hidden) => {
    // The slot renders a single banner, so the order after the draw shows as one title present and
    // the other absent.
    await showPage(catalogue({ banners: [WITH_LINK, WITHOUT_LINK] }), draw);
    expect(screen.getByText(shown)).toBeInTheDocument();
    expect(screen.queryByText(hidden)).not.toBeInTheDocument();
  });

  it('opens the link of a banner that has one', async () => {
    await showPage(catalogue({ banners: [WITH_LINK] }));
    fireEvent.click(screen.getByRole('button', { name: /Baile novo/ }));
    expect(launcher.launched).toEqual(['https://zavo.example/baile']);
  });

  it.each([null, ''])('a banner with link %j does not react to taps', async (link) => {
    await showPage(catalogue({ banners: [{ ...WITHOUT_LINK, link }] }));
    expect(screen.queryByRole('button', { name: /Sem link/ })).not.toBeInTheDocument();
    // The click goes to the text itself, since there is no button to press; it bubbles up, so a
    // handler on an enclosing element would still launch something.
    fireEvent.click(screen.getByText('Sem link'));
    expect(launcher.launched).toEqual([]);
  });

  // A lone dot yields the app's own background picture, while a full address outside the backend
  // passes through unchanged.
  it.each([
    ['.', '/assets/images/bg.jpg'],
    ['https://cdn.example/banners/3.jpg', 'https://cdn.example/banners/3.jpg'],
  ])('a banner with image %j shows %s', async (image, source) => {
    await showPage(catalogue({ banners: [{ ...WITH_LINK, image }] }));
    const button = screen.getByRole('button', { name: /Baile novo/ });
    expect(button.querySelector('img')).toHaveAttribute('src', source);
  });

  it('shows a backend picture from the copy the browser chooses for the screen’s width', async () => {
    const image = `${TEST_BASE_URL}/files/images/banners/0a1b2c3d4e5f.jpg`;
    await showPage(catalogue({ banners: [{ ...WITH_LINK, image }] }));
    const button = screen.getByRole('button', { name: /Baile novo/ });
    const source = button.querySelector('picture source[type="image/webp"]');
    // Each width gets its own folder and a webp name: `banners/0a1b2c3d4e5f.jpg` at 192 becomes
    // `banners/w192/0a1b2c3d4e5f.webp 192w`. The comparison is on the exact string, so the order
    // of widths and the comma with a space count too.
    expect(source).toHaveAttribute(
      'srcset',
      [192, 384, 768]
        .map(
          (width) => `${TEST_BASE_URL}/files/images/banners/w${width}/0a1b2c3d4e5f.webp ${width}w`,
        )
        .join(', '),
    );
    // `100vw` tells the browser that the picture spans the viewport, which it needs in order to
    // choose among the widths. Both elements carry it, because the browser uses the `sizes` of
    // whichever one it takes the picture from.
    expect(source).toHaveAttribute('sizes', '100vw');
    expect(button.querySelector('img')).toHaveAttribute('sizes', '100vw');
  });
});

describe('the banner the page chose', () => {
  const banners = [WITH_LINK, WITHOUT_LINK];

  // Starts the home with a first answer that holds the catalogue and the id of the leading banner,
  // or null for no choice.
  async function showServedPage(leading: number | null) {
    const json = catalogue({ banners });
    const started = await startedHome({
      catalogue: json,
      // This draw alone would lead with WITH_LINK, so seeing WITHOUT_LINK can come from nothing
      // but the page's choice.
      random: () => KEEP_ORDER,
      firstAnswer: new FakeFirstAnswer(json, leading),
    });
    // As the app is rendered: React builds each screen twice at first, to find impure ones.
    await act(async () =>
      renderWithServices(
        <StrictMode>
          <ChannelsPage />
        </StrictMode>,
        { urlLauncher: launcher },
      ),
    );
    return started;
  }

  it('leads the first build, whatever the draw; the rebuilds after it draw', async () => {
    const { connectivity, http } = await showServedPage(WITHOUT_LINK.id);
    // No request was made, so the catalogue on screen came from the first answer.
    expect(http.requests).toEqual([]);
    expect(screen.getByText('Sem link')).toBeInTheDocument();
    expect(screen.queryByText('Baile novo')).not.toBeInTheDocument();

    // The offline notice rebuilds the page: the draw decides from now on.
    await act(async () => connectivity.change(false));
    expect(screen.getByText('Baile novo')).toBeInTheDocument();
    expect(screen.queryByText('Sem link')).not.toBeInTheDocument();
  });

  it.each([
    ['none', null],
    ['one the catalogue does not have', 99],
  ])('leaves the first build to the draw when the page chose %s', async (_case, leading) => {
    // Id 99 matches neither 3 nor 4, so it must end like null: the draw keeps the order and
    // WITH_LINK leads.
    await showServedPage(leading);
    expect(screen.getByText('Baile novo')).toBeInTheDocument();
    expect(screen.queryByText('Sem link')).not.toBeInTheDocument();
  });
});

describe('the offline notice', () => {
  it('shows while the internet is unreachable and goes when it returns', async () => {
    const { connectivity } = await showPage(catalogue({}));
    expect(screen.queryByRole('status')).not.toBeInTheDocument();

    // The change runs inside `act` so that the rebuild it causes is done before the assertions.
    await act(async () => connectivity.change(false));
    const notice = await screen.findByRole('status');
    expect(notice).toHaveTextContent('NO INTERNET');
    expect(notice).toHaveTextContent(
      'The device is disconnected, listen to your music saved in the library.',
    );

    await act(async () => connectivity.change(true));
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
  });
});

describe('the radios section', () => {
  it('keeps the page when the radios cannot be read, and reads them again on a tap', async () => {
    // A marked catalogue shows the radios in the channels' place.
    const { home } = await startedHome({ catalogue: catalogue({ fake: true }) });
    // The real list is read before the spy replaces the method; it names the expected card and
    // later serves as the successful answer. This is also why `showPage` is not used here: the spy
    // has to go in between the start and the render.
    const radios = await home.getRadios();
    const read = vi.spyOn(home, 'getRadios').mockRejectedValue(new Error('unreadable asset'));
    // React logs errors that a boundary catches, so the expected failure would otherwise fill the
    // test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await act(async () => renderWithServices(<ChannelsPage />, { urlLauncher: launcher }));

    // The boundary wraps the radios alone, so their rejected read leaves the heading standing.
    expect(screen.getByRole('heading', { name: 'CHANNELS' })).toBeInTheDocument();
    const failure = await screen.findByText('WE HAD AN ERROR!');
    expect(screen.queryByRole('article', { name: radios[0]!.name })).toBeNull();

    // The answer must change before the tap, because the tap starts the new read at once and would
    // meet the rejection again.
    read.mockResolvedValue(radios);
    await act(async () => fireEvent.click(failure));
    expect(await screen.findByRole('article', { name: radios[0]!.name })).toBeInTheDocument();
    expect(screen.queryByText('WE HAD AN ERROR!')).toBeNull();
  });
});
