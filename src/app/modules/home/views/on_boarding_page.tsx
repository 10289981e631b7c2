/*
 * Shows the introduction as a strip of pages side by side, moved sideways so that one fills the
 * view. A single page index drives the strip's offset, the dots and the controls in the bar;
 * swipes, the arrow and skip all change it through one clamping function. Reaching the last page
 * ends nothing by itself: the button shown there hands over to the controller, and this component
 * keeps no record that the introduction was seen.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import CloudDownloadIcon from '@mui/icons-material/CloudDownload';
import MusicNoteIcon from '@mui/icons-material/MusicNote';
import WifiOffIcon from '@mui/icons-material/WifiOff';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { green } from '@mui/material/colors';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useRef, useState, type PointerEvent } from 'react';
import { label } from '../../../internationalization/accessible_labels';
import { tr } from '../../../internationalization/translate';
import { LOGO_URL } from '../../../widgets/controls/app_logo';
import type { HomeController } from '../controllers/home_controller';

/**
 * The title and body are translation keys, looked up at render. The title also serves as the React
 * key of the page and its dot, so no two pages may share one.
 */
interface IntroPage {
  Symbol: SvgIconComponent;
  title: string;
  body: string;
}

/**
 * The order here is the order on screen, and the page index points into this list. The dots and
 * the last page follow from it, so a new entry needs no other change in this component.
 */
const PAGES: readonly IntroPage[] = [
  { Symbol: MusicNoteIcon, title: 'welcome', body: 'intro_phrase_1' },
  { Symbol: CloudDownloadIcon, title: 'download_music', body: 'intro_phrase_2' },
  { Symbol: WifiOffIcon, title: 'offline_music', body: 'intro_phrase_3' },
];
const LAST_PAGE = PAGES.length - 1;

// The forward arrow shows no text, so it needs a spoken name of its own.
const SLIDE_MS = 300;
// Far enough that a tap which wobbles a little is not taken for a swipe.
const SWIPE_PX = 40;

/**
 * Hidden from assistive technology, as the dots are decoration. The current one widens from 10 to
 * 22 pixels over the same time as the pages slide.
 */
function Dots({ page }: { page: number }) {
  return (
    <Box aria-hidden sx={{ display: 'flex', gap: '6px', alignItems: 'center' }}>
      {PAGES.map((intro, index) => (
        <Box
          key={intro.title}
          sx={{
            height: 10,
            width: index === page ? 22 : 10,
            borderRadius: 5,
            bgcolor: index === page ? 'common.white' : 'grey.600',
            transition: `width ${SLIDE_MS}ms`,
          }}
        />
      ))}
    </Box>
  );
}

/**
 * The pages stay mounted together, each as wide as the view, so that the slide has something to
 * show. Those out of view are inert and hidden from assistive technology; without that, their
 * headings could still be read out while off screen.
 */
function IntroPageView({ intro, current }: { intro: IntroPage; current: boolean }) {
  // Inside this component the name hides JavaScript's global Symbol.
  const { Symbol } = intro;
  return (
    <Box
      inert={!current}
      aria-hidden={!current}
      sx={{
        flex: '0 0 100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        px: 3,
        // Keeps the texts clear of the control bar floating over the foot.
        pb: 12,
      }}
    >
      <Symbol sx={{ fontSize: 200, color: green[500] }} />
      <Typography component="h1" sx={{ fontSize: 28, fontWeight: 700, mt: 2 }}>
        {tr(intro.title)}
      </Typography>
      <Typography sx={{ fontSize: 19, mt: 2 }}>{tr(intro.body)}</Typography>
    </Box>
  );
}

/**
 * The introduction a new listener sees in place of the home pages: three pages to swipe or step
 * through. Done records that it was seen, and the home screen then shows its pages for good.
 */
export function OnBoardingPage({ controller }: { controller: HomeController }) {
  // Stays between 0 and the last page, since showPage is the one place that sets it.
  const [page, setPage] = useState(0);
  // The press being followed, or null when there is none. It is a ref because nothing drawn
  // depends on it, so a change needs no render.
  const swipeStart = useRef<{ pointerId: number; x: number } | null>(null);

  // Callers may pass a neighbour without checking the ends: -1 becomes 0, and 3 becomes 2 with
  // three pages.
  const showPage = (index: number) => setPage(Math.min(Math.max(index, 0), LAST_PAGE));

  const _onIntroEnd = () => controller.finishIntroduction();

  // A second finger replaces the first. Whichever lifts first then clears the record, and if that
  // was the first finger, neither release turns a page.
  const onPointerDown = (event: PointerEvent<HTMLElement>) => {
    swipeStart.current = { pointerId: event.pointerId, x: event.clientX };
  };
  const onPointerUp = (event: PointerEvent<HTMLElement>) => {
    const start = swipeStart.current;
    swipeStart.current = null;
    // Also covers a release with no recorded press: the missing id is undefined, which never
    // equals a pointer's number.
    if (start?.pointerId !== event.pointerId) return;
    // Leftward movement is negative and leads forward: from 300 to 100 gives -200, the next page.
    // Exactly 40 pixels already counts, while 20 either way does nothing.
    const moved = event.clientX - start.x;
    if (moved <= -SWIPE_PX) showPage(page + 1);
    else if (moved >= SWIPE_PX) showPage(page - 1);
  };
  // Skip is made invisible here rather than removed, so it keeps its width and the dots do not
  // jump to the bar's left edge.
  const onLastPage = page === LAST_PAGE;

  return (
    <Box
      component="main"
      sx={{
        position: 'relative',
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
        bgcolor: 'background.default',
      }}
    >
      <Box
        sx={{
          flex: 'none',
          display: 'flex',
          justifyContent: 'center',
          pt: 'calc(env(safe-area-inset-top, 0px) + 16px)',
        }}
      >
        <img src={LOGO_URL} alt="Zavo" style={{ width: 100, borderRadius: 8 }} />
      </Box>
      <Box
        onPointerDown={onPointerDown}
        onPointerUp={onPointerUp}
        onPointerCancel={() => {
          // The browser cancels the pointer when it takes a touch over for vertical panning, and
          // no release follows. The old start must not linger.
          swipeStart.current = null;
        }}
        sx={{ flex: 1, minHeight: 0, overflow: 'hidden', touchAction: 'pan-y' }}
      >
        <Box
          sx={{
            height: '100%',
            display: 'flex',
            transform: `translateX(-${page * 100}%)`,
            transition: `transform ${SLIDE_MS}ms ease-out`,
          }}
        >
          {PAGES.map((intro, index) => (
            <IntroPageView key={intro.title} intro={intro} current={index === page} />
          ))}
        </Box>
      </Box>
      <Box
        sx={{
          position: 'absolute',
          left: 16,
          right: 16,
          bottom: 'calc(env(safe-area-inset-bottom, 0px) + 16px)',
          height: 56,
          px: 1,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          borderRadius: 2,
          bgcolor: 'rgba(0, 0, 0, 0.87)',
          color: 'common.white',
        }}
      >
        <Button
          aria-label={tr('skip')}
          onClick={() => showPage(LAST_PAGE)}
          sx={{ minWidth: 64, color: 'inherit', visibility: onLastPage ? 'hidden' : 'visible' }}
        >
          {tr(' ')}
        </Button>
        <Dots page={page} />
        {onLastPage ? (
          <Button
            onClick={() => void _onIntroEnd()}
            sx={{ color: 'inherit', fontWeight: 600, textTransform: 'none' }}
          >
            {tr('done')}
          </Button>
        ) : (
          <IconButton
            aria-label={label('next_page')}
            onClick={() => showPage(page + 1)}
            sx={{ color: 'inherit' }}
          >
            <ArrowForwardIcon />
          </IconButton>
        )}
      </Box>
    </Box>
  );
}
