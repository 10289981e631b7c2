/*
 * Supplies the spoken names of controls in Portuguese, English or Spanish. Each language is a
 * record typed to hold every name, converted once at load into the map form that lookupMessage
 * takes. A call to label passes the current locale and the fallback locale with these tables, so
 * the names follow the same language choice as the rest of the texts.
 */
import type { MessageTable } from './message_table';
import { currentLocale, fallbackLocale, lookupMessage } from './translate';

/** Controls and regions that show no text of their own: each needs a spoken name. */
export type AccessibleName =
  | 'play'
  | 'loading'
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
  | 'next_page'
  | 'player'
  | 'now_playing'
  | 'song_position'
  | 'time_of'
  | 'delete'
  | 'remove'
  | 'advertisement'
  | 'advertisement_between_channels';

/**
 * The Record makes the compiler demand a text for every AccessibleName in each language, so a new
 * name cannot be added to the union without translating it three times.
 */
type LabelTable = Readonly<Record<AccessibleName, string>>;

/**
 * Registered below as pt_BR.
 */
const ptBr: LabelTable = {
  play: 'Tocar',
  loading: 'Carregando',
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
  player: 'Player',
  now_playing: 'Tocando agora',
  song_position: 'Posição da música',
  time_of: 'de',
  delete: 'Excluir',
  remove: 'Remover',
  advertisement: 'Publicidade',
  advertisement_between_channels: 'Publicidade entre os canais',
};

/**
 * Registered as en_US, the table of the fallback locale, so a device in a language without a
 * table, such as French, gets these names.
 */
const enUs: LabelTable = {
  play: 'Play',
  loading: 'Loading',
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
  player: 'Player',
  now_playing: 'Now playing',
  song_position: 'Song position',
  time_of: 'of',
  delete: 'Delete',
  remove: 'Remove',
  advertisement: 'Advertisement',
  advertisement_between_channels: 'Advertisement between the channels',
};

/**
 * Registered as es_ES, but meant for Spanish in general, so wording here should not assume a
 * reader in Spain. "delete" and "remove" are separate names with separate words, Eliminar and
 * Quitar.
 */
const esEs: LabelTable = {
  play: 'Reproducir',
  loading: 'Cargando',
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
  player: 'Reproductor',
  now_playing: 'Reproduciendo ahora',
  song_position: 'Posición de la canción',
  time_of: 'de',
  delete: 'Eliminar',
  remove: 'Quitar',
  advertisement: 'Publicidad',
  advertisement_between_channels: 'Publicidad entre los canales',
};

/**
 * Object.entries gives plain string keys, so the check that a table is complete has to happen
 * before this point, on the LabelTable type.
 */
const asMessages = (table: LabelTable): MessageTable => new Map(Object.entries(table));

// Same locale names as the message catalogue, so both pick a device's language the same way.
const tables: ReadonlyMap<string, MessageTable> = new Map([
  ['pt_BR', asMessages(ptBr)],
  ['en_US', asMessages(enUs)],
  ['es_ES', asMessages(esEs)],
]);

/** The spoken name of an icon-only button, in the language the app speaks now. */
export function label(name: AccessibleName): string {
  // The locale is read at each call. A string returned earlier keeps its old language, so callers
  // must ask again after a change.
  return lookupMessage(name, currentLocale.value, fallbackLocale, tables);
}
