import { act, screen } from '@testing-library/react';
import { expect, it, vi } from 'vitest';
import { SlidingPlayerPanel } from './sliding_player_panel';
import { queue, setUpHome, trackSource } from '../testing/player_fixtures';
import { renderWithServices } from '../../../../testing/fake_services';

// Counts the fetches of the full player's code; a file of its own, so no other test has
// fetched it already.
const fullPlayerCode = vi.hoisted(() => ({ fetches: 0 }));
vi.mock('./max_player', async (importOriginal) => {
  fullPlayerCode.fetches++;
  return importOriginal();
});

it("asks for the full player's code only once something is queued, and then draws it", async () => {
  const { player } = setUpHome();
  renderWithServices(<SlidingPlayerPanel />);
  // Time for a lazy view's fetch to have been asked for and answered.
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  expect(fullPlayerCode.fetches).toBe(0);

  await queue(player, [trackSource()]);

  // Drawn behind the collapsed panel, out of reach until it opens.
  expect(await screen.findByLabelText('Close player')).toBeInTheDocument();
  expect(fullPlayerCode.fetches).toBe(1);
});
