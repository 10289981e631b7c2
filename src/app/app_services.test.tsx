/*
 * Checks that useServices hands a component the services of the provider above it, and throws when
 * there is none.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { useServices } from './app_services';
import { renderWithServices } from './testing/fake_services';

function ClockReader() {
  return <p>{useServices().clock.now().toISOString()}</p>;
}

describe('useServices', () => {
  // The clock is read once in render and once here, so the test needs one that stands still
  // between the two.
  it('answers the services of the provider above', () => {
    const { services } = renderWithServices(<ClockReader />);
    expect(screen.getByText(services.clock.now().toISOString())).toBeInTheDocument();
  });

  it('refuses to guess services when no provider is above', () => {
    // React reports the error thrown in render on the console as well.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<ClockReader />)).toThrow(/needs a ServicesProvider/);
    logged.mockRestore();
  });
});
