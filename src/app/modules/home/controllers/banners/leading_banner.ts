import type { Random } from '../../../../../platform/core/random';
import type { Banner } from '../../../../data/models/banner';
import { shuffleInPlace } from '../playback/queue_filter';

/**
 * Which banner leads the channels page at each of its builds. The first build shows the one the
 * page chose, whose picture the browser was told to fetch before any script ran; every build
 * after it draws anew, so that a different banner may lead each time. A page that chose none,
 * or a banner the catalogue no longer has, leaves the first build to draw as well.
 */
export class LeadingBanner {
  constructor(
    private readonly banners: () => readonly Banner[],
    private readonly random: Random,
    private pageChoice: number | null,
  ) {}

  /**
   * The banner a build leads with, or undefined without banners. A build React renders and lets
   * go of before it is shown (rendered twice on purpose, or again after a suspension) takes the
   * page's choice too: only a build that was shown ends it.
   */
  forBuild(): Banner | undefined {
    const banners = this.banners();
    const chosen = banners.find((banner) => banner.id === this.pageChoice);
    return chosen ?? shuffleInPlace([...banners], this.random)[0];
  }

  /** A build is on screen: the page's choice has led, and the builds after it draw their own. */
  shown(): void {
    this.pageChoice = null;
  }
}
