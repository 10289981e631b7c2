import type { Page } from 'playwright-core';
import { plainPage } from './plain_page';

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** One channel card of the app's first screen, where the page lays it out. */
export interface GridCard {
  /** The card, in page coordinates. */
  card: Box;
  /** Its picture, in the card's coordinates. */
  picture: Box;
  /** The picture's address as the app chose it (the sized copy for this screen). */
  source: string;
}

export const GRID_FLOOR_PAGE = 'grid-floor.html';

/**
 * Every channel card of the first screen the app shows in `page`, with its picture; the page
 * must have shown its grid and loaded its pictures.
 */
export async function appGrid(page: Page): Promise<GridCard[]> {
  const cards = await page.evaluate(() =>
    [...document.querySelectorAll('article, [role="article"]')].map((card) => {
      const box = card.getBoundingClientRect();
      const image = card.querySelector('img');
      const picture = image?.getBoundingClientRect();
      return {
        card: { x: box.x + scrollX, y: box.y + scrollY, width: box.width, height: box.height },
        picture: picture && {
          x: picture.x - box.x,
          y: picture.y - box.y,
          width: picture.width,
          height: picture.height,
        },
        source: image?.currentSrc ?? '',
      };
    }),
  );
  if (cards.length === 0) throw new Error('the app showed no channel cards to copy');
  return cards.map((card, index) => {
    if (!card.picture || card.source === '') {
      throw new Error(`the app's channel card ${index + 1} shows no picture to copy`);
    }
    return { ...card, picture: card.picture };
  });
}

const px = (value: number): string => `${value.toFixed(2)}px`;
const place = (box: Box): string =>
  `left:${px(box.x)};top:${px(box.y)};width:${px(box.width)};height:${px(box.height)}`;

/**
 * The least a page can do to show the app's grid: the same cards, as plain articles at the same
 * places and sizes, each with the same picture at the same size, and nothing else (no script, no
 * font, no banner). What the app's first screen is measured against.
 */
export function gridFloorFiles(cards: GridCard[]): Record<string, string> {
  const articles = cards
    .map(
      ({ card, picture, source }, index) =>
        `    <article aria-label="Canal ${index + 1}" style="${place(card)}">` +
        `<img src="${new URL(source).pathname}" alt="" style="${place(picture)}" /></article>`,
    )
    .join('\n');
  const style = [
    '      body { margin: 0; }',
    '      article { position: absolute; overflow: hidden; border-radius: 4px; background: #eceff1; }',
    '      img { position: absolute; object-fit: cover; }',
  ].join('\n');
  const page = plainPage('Zavo grid floor', style, articles);
  return { [GRID_FLOOR_PAGE]: page };
}
