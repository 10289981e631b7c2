/*
 * Checks the English texts of the no-internet screen, so the shared locale is set before the
 * render and put back afterwards.
 */
import { render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { currentLocale, fallbackLocale } from '../../../../internationalization/translate';
import { NoCatalogueWidget } from './no_catalogue_widget';

beforeEach(() => {
  currentLocale.value = { language: 'en', country: 'US' };
});
afterEach(() => {
  currentLocale.value = fallbackLocale;
});

it('is the main landmark of its screen and announces why nothing shows', () => {
  render(<NoCatalogueWidget />);
  const alert = within(screen.getByRole('main')).getByRole('alert');
  // The `\s*` accepts the title and subtitle with or without a space where their texts join.
  expect(alert).toHaveTextContent(/NO INTERNET\s*Connect to the internet to continue\.\.\./);
});
