/*
 * Checks the placeholder card's text layout and the colours of its variant for a switched-off
 * account.
 */
import CloudDownloadOutlinedIcon from '@mui/icons-material/CloudDownloadOutlined';
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { InactiveAccountPlaceholder, NoDataWidget } from './no_data_widget';

describe('NoDataWidget', () => {
  it('keeps the line breaks of its text', () => {
    const text = 'You have no songs yet.\n\nLOG IN TO USE THIS FEATURE';
    render(<NoDataWidget title="LIBRARY" subtitle={text} icon={CloudDownloadOutlinedIcon} />);
    // A plain string would be compared with whitespace collapsed, so the raw textContent is
    // matched instead. The card's own text also includes the title, which leaves the subtitle as
    // the single match.
    const subtitle = screen.getByText((_, element) => element?.textContent === text);
    expect(subtitle).toHaveStyle({ whiteSpace: 'pre-line' });
  });

  it('shows an account that is switched off on the red accent', () => {
    render(<InactiveAccountPlaceholder />);
    // The title is a direct child of the card, whose background carries the gradient.
    const card = screen.getByText('WE HAVE A PROBLEM!').parentElement!;
    // Red accent A200 (0xFFFF5252), fading to 80 % opacity.
    expect(getComputedStyle(card).backgroundImage).toBe(
      'linear-gradient(to right, rgb(255, 82, 82), rgba(255, 82, 82, 0.8))',
    );
  });
});
