import type { MessageTable } from './messages';
import { currentLocale, fallbackLocale, lookupMessage } from './translate';

/** The icon-only buttons: each needs a spoken name, since it shows no text. */
export type AccessibleName =
  | 'play'
  | 'pause'
  | 'previous'
  | 'next'
  | 'share'
  | 'lyrics'
  | 'download'
  | 'favorite'
  | 'block'
  | 'close_panel'
  | 'open_player'
  | 'menu'
  | 'account'
  | 'copy'
  | 'next_page';

type LabelTable = Readonly<Record<AccessibleName, string>>;

const ptBr: LabelTable = {
  play: 'Tocar',
  pause: 'Pausar',
  previous: 'Música anterior',
  next: 'Próxima música',
  share: 'Compartilhar',
  lyrics: 'Letra',
  download: 'Baixar',
  favorite: 'Favorito',
  block: 'Bloquear',
  close_panel: 'Fechar player',
  open_player: 'Abrir player',
  menu: 'Menu',
  account: 'Conta',
  copy: 'Copiar',
  next_page: 'Próxima página',
};

const enUs: LabelTable = {
  play: 'Play',
  pause: 'Pause',
  previous: 'Previous song',
  next: 'Next song',
  share: 'Share',
  lyrics: 'Lyrics',
  download: 'Download',
  favorite: 'Favorite',
  block: 'Block',
  close_panel: 'Close player',
  open_player: 'Open player',
  menu: 'Menu',
  account: 'Account',
  copy: 'Copy',
  next_page: 'Next page',
};

const esEs: LabelTable = {
  play: 'Reproducir',
  pause: 'Pausar',
  previous: 'Canción anterior',
  next: 'Siguiente canción',
  share: 'Compartir',
  lyrics: 'Letra',
  download: 'Descargar',
  favorite: 'Favorito',
  block: 'Bloquear',
  close_panel: 'Cerrar reproductor',
  open_player: 'Abrir reproductor',
  menu: 'Menú',
  account: 'Cuenta',
  copy: 'Copiar',
  next_page: 'Página siguiente',
};

const asMessages = (table: LabelTable): MessageTable => new Map(Object.entries(table));

// Same locale names as the message catalogue, so both pick a device's language the same way.
const tables: ReadonlyMap<string, MessageTable> = new Map([
  ['pt_BR', asMessages(ptBr)],
  ['en_US', asMessages(enUs)],
  ['es_ES', asMessages(esEs)],
]);

/** The spoken name of an icon-only button, in the language the app speaks now. */
export function label(name: AccessibleName): string {
  return lookupMessage(name, currentLocale.value, fallbackLocale, tables);
}
