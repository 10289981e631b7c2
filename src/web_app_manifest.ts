import type { ManifestOptions } from 'vite-plugin-pwa';

/**
 * What a phone shows when it offers to install the app and once it is installed: the name, the
 * icons (the logo as it is, and a copy a launcher may crop to any shape), the bar colour, and
 * pictures of the app for the install sheet. The app speaks Brazilian Portuguese first, so does
 * its manifest.
 */
export const webAppManifest: Partial<ManifestOptions> = {
  name: 'Zavo',
  short_name: 'Zavo',
  description: 'Funk o dia inteiro, em canais e rádios: salve suas músicas e ouça sem internet.',
  lang: 'pt-BR',
  dir: 'ltr',
  start_url: '/',
  display: 'standalone',
  // The light theme's bars: an installed app colours its title bar with this before any page runs.
  theme_color: '#FAFAFA',
  background_color: '#FAFAFA',
  icons: [
    { src: '/assets/images/logo.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    {
      src: '/assets/images/logo_maskable.png',
      sizes: '512x512',
      type: 'image/png',
      purpose: 'maskable',
    },
  ],
  screenshots: [
    {
      src: '/assets/screenshots/channels.png',
      sizes: '824x1678',
      type: 'image/png',
      form_factor: 'narrow',
      label: 'Os canais: toque em um e ouça sem interrupção',
    },
    {
      src: '/assets/screenshots/player.png',
      sizes: '824x1678',
      type: 'image/png',
      form_factor: 'narrow',
      label: 'O player: letra, download, favoritos e compartilhamento',
    },
  ],
};
