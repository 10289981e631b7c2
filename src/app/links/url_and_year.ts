import type { UrlLauncher } from '../../platform/device/url_launcher';

const YEAR_LENGTH = 4;

export const Utils = {
  /** Opens the address in an external application; rejects, with the address, when none can. */
  async openURL(url: string, launcher: UrlLauncher): Promise<void> {
    if (!(await launcher.launch(url))) throw new Error(`Could not launch ${url}`);
  },

  /** A year as the catalogue writes it ("2019", "2019-05-01") shown as four digits. */
  filterYear(text: string): string {
    if (text.length === YEAR_LENGTH) return text;
    const dash = text.indexOf('-');
    return dash >= 0 ? text.slice(0, dash) : 'Desconhecido';
  },
};
