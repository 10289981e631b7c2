/*
 * Taps a banner whose link the launcher refuses to open, and checks that the listener is told and
 * the failure is logged.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { FakeUrlLauncher } from '../../../../../platform/testing/fake_url_launcher';
import { Banner } from '../../../../data/models/banner';
import { bannerJson } from '../../../../data/testing/json_fixtures';
import { currentLocale, fallbackLocale } from '../../../../internationalization/translate';
import { BannerWidget } from './banner_widget';
import { closeAllOverlays, renderWithOverlays } from '../testing/player_fixtures';

beforeEach(() => {
  currentLocale.value = { language: 'en', country: 'US' };
});
afterEach(() => {
  closeAllOverlays();
  currentLocale.value = fallbackLocale;
  vi.restoreAllMocks();
});

it('says so when the link cannot be opened', async () => {
  const launcher = new FakeUrlLauncher();
  // Makes the launch fail while the launcher still records the address, so the test can tell a
  // refused link from one never tried.
  launcher.succeeds = false;
  // Keeps the expected error out of the test output and records it for the last assertion;
  // `afterEach` restores the console.
  const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
  renderWithOverlays(<BannerWidget banner={Banner.fromJson(bannerJson())} />, {
    urlLauncher: launcher,
  });

  // The banner is a button only because it has a link; without one it renders as a plain frame.
  await act(async () => fireEvent.click(screen.getByRole('button', { name: /Baile novo/ })));

  expect(launcher.launched).toEqual(['https://zavo.example/baile']);
  expect(await screen.findByRole('alert')).toHaveTextContent(/OPS!!!\s*We had an error!/);
  expect(logged).toHaveBeenCalledWith(
    expect.any(String),
    expect.objectContaining({ message: 'Could not launch https://zavo.example/baile' }),
  );
});
