/*
 * Opens the help panel by clicking its heading, then checks the button and the layout of the text
 * inside. The texts searched for are the English translations.
 */
import { fireEvent, screen } from '@testing-library/react';
import { expect, it } from 'vitest';
import { renderWithServices } from '../../testing/fake_services';
import { HelpWidget } from './help_widget';

it('opens to the explanation, whose button asks for the battery exemption', () => {
  const { battery } = renderWithServices(<HelpWidget />).services;
  fireEvent.click(screen.getByText('Is the APP closing by itself?'));
  fireEvent.click(screen.getByRole('button', { name: 'SETUP' }));
  // The fake battery service counts the requests, so a second one from the same click would fail
  // here too.
  expect(battery.requests).toBe(1);
});

it('keeps the steps of the explanation on lines of their own', () => {
  renderWithServices(<HelpWidget />);
  fireEvent.click(screen.getByText('Is the APP closing by itself?'));
  expect(screen.getByText(/battery saving policy/)).toHaveStyle({ whiteSpace: 'pre-line' });
});
