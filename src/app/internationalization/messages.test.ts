/*
 * Guards the message tables against gaps and slips in translation. English is the reference: the
 * other tables must have its keys in its order, and texts of the same shape. Beyond that, selected
 * texts are pinned word for word, and the English and Spanish ones are searched for common slips.
 * The two helper functions return lists of findings rather than asserting, so a failing test shows
 * every offending key at once.
 */
import { describe, expect, it } from 'vitest';
import { En } from './en';
import { Es } from './es';
import { Messages } from './messages';
import { Pt } from './pt';

const english = En.us;
/**
 * Only the tables measured against English; a new language has to be added here to get the shape
 * checks.
 */
const translations = [
  ['pt_BR', Pt.br],
  ['es_ES', Es.es],
] as const;

describe('Messages.keys', () => {
  it('names the three tables in lookup order', () => {
    // Order matters because interfaceLanguage takes the first table of a language when a locale
    // has none of its own.
    expect([...Messages.keys.keys()]).toEqual(['pt_BR', 'en_US', 'es_ES']);
    expect(Messages.keys.get('pt_BR')).toBe(Pt.br);
    expect(Messages.keys.get('en_US')).toBe(En.us);
    expect(Messages.keys.get('es_ES')).toBe(Es.es);
  });

  it('holds 173 English keys, spelled as the screens use them', () => {
    // Adding or removing a message means changing this number as well.
    expect(english.size).toBe(173);
    for (const key of english.keys()) expect(key).toMatch(/^[a-z0-9_]+$/);
    // These spellings are the real keys: the day greeting asks for 'good_aftenoon', so correcting
    // one in the table alone would break its lookup.
    expect([...english.keys()]).toEqual(
      expect.arrayContaining(['good_aftenoon', 'tanks', 'privacy_prase', 'minuts', 'login_in']),
    );
  });
});

/** Keys whose text breaks a rule every translation keeps, with the rule broken. */
function shapeFaults(table: ReadonlyMap<string, string>): string[] {
  const faults: string[] = [];
  for (const [key, englishText] of english) {
    // A missing key counts as an empty text, so it is reported here rather than throwing.
    const text = table.get(key) ?? '';
    const fault = (rule: string) => faults.push(`${key}: ${rule}`);
    if (text.trim() === '') fault('empty');
    // Compares the number of lines: "ATIVADO\nDESLIGARÁ ÀS" splits into two, so its English text
    // must as well.
    if (text.split('\n').length !== englishText.split('\n').length) fault('line breaks');
    // A trailing space counts where a caller appends a value, as after "O APP irá parar de tocar
    // às "; it must be in both languages or in neither.
    if (/\s$/.test(text) !== /\s$/.test(englishText)) fault('trailing space');
    if (/^\s/.test(text)) fault('leading space');
    // In capitals means at least one letter and no lower-case one, so a text of digits or signs
    // alone does not set the rule. The u flag with \p{Ll} also covers accented letters such as
    // "ã".
    const englishInCapitals = /\p{L}/u.test(englishText) && !/\p{Ll}/u.test(englishText);
    if (englishInCapitals && /\p{Ll}/u.test(text)) fault('capitals');
  }
  return faults;
}

// English is run against itself too: the comparisons then hold trivially, but the checks for empty
// texts and leading spaces still count.
describe.each([['en_US', english] as const, ...translations])('the %s table', (_name, table) => {
  it('has exactly the English keys, in the English order', () => {
    // Spread into arrays, the keys are compared by position, so a key in the wrong place fails
    // like a missing one.
    expect([...table.keys()]).toEqual([...english.keys()]);
  });

  it('keeps the shape of each English text: not empty, same line breaks, spaces and capitals', () => {
    expect(shapeFaults(table)).toEqual([]);
  });
});

// Texts that callers join with values, quote inside other texts or compare: word for word.
it.each([
  ['yes', 'SIM', 'SÍ'],
  ['no', 'NÃO', 'NO'],
  ['welcome', 'Seja bem vindo(a)!', '¡Sea bienvenido!'],
  ['sign_in_1', 'LOGIN', 'ACCESO'],
  ['sign_in_3', 'FAÇA LOGIN', 'ACCESO'],
  ['sleep_enabled', 'ATIVADO\nDESLIGARÁ ÀS', 'CONECTADO\nSE APAGARÁ A LAS'],
  ['sleep_active_phrase', 'O APP irá parar de tocar em', 'La APP dejará de reproducirse'],
  [
    'sleep_active_phrase_1',
    'O APP irá parar de tocar às ',
    'La aplicación dejará de reproducirse en ',
  ],
  ['minuts', 'Minutos', 'Minutos'],
  ['sleep_song_end', 'No fim desta música', 'Al final de esta canción'],
  ['config_btn', 'CONFIGURAR', 'PARA CONFIGURAR'],
  [
    'help_phrase_2',
    'Isso pode ocorrer devido a política de economia de bateria do android, você pode DESABILITAR a OTIMIZAÇÃO DO APP em segundo plano, siga os passos a seguir:\n\n* Toque no botão "CONFIGURAR" abaixo.\n* Na janela que abrir, Toque em PERMITIR para DESABILITAR a otimização.\n\nApós fazer isso, o aplicativo deverá funcionar corretamente mesmo com a tela desligada.',
    'Esto puede ocurrir debido a la política de ahorro de batería de Android. Puede DESHABILITAR LA OPTIMIZACIÓN DE LA APLICACIÓN en segundo plano, siga los pasos a continuación:\n\n* Toque el botón "PARA CONFIGURAR" a continuación.\n* En la ventana que se abre, toque PERMITIR para DESHABILITAR la optimización.\n\nDespués de hacer esto, la aplicación debería funcionar correctamente incluso con la pantalla apagada.',
  ],
  [
    'intro_phrase_1',
    'Selecionamos as melhores músicas, toque em um canal para curtir os Hits e os Lançamentos mais recentes do zavo.',
    'Seleccionamos las mejores canciones, toca un canal para disfrutar de los éxitos y lanzamientos de Zavo más recientes.',
  ],
  ['rate_this_app', 'Avalie o nosso APP', 'Califica nuestra APP'],
  [
    'rate_this_app_phrase',
    'Você gosta deste aplicativo? Então reserve um tempinho para deixar uma boa avaliação',
    '¿Te gusta esta app? Así que tómate el tiempo para dejar una buena reseña',
  ],
  [
    'rate_this_app_phrase_1',
    'Estamos trabalhando para melhorar sempre.',
    'Siempre estamos trabajando para mejorar.',
  ],
  [
    'rate_this_app_phrase_2',
    'Você poderia nos avaliar com 5 estrelas no Google Play também?',
    '¿Podrías calificarnos con 5 estrellas en Google Play también?',
  ],
  ['god_bless_you', 'Deus lhe abençoe!', '¡Dios le bendiga!'],
  ['tanks', 'Muito Obrigado!', '¡Muchas gracias!'],
])('%s has its exact Portuguese and Spanish wording', (key, portuguese, spanish) => {
  // toBe asks for the identical string, including line breaks and the trailing space of
  // sleep_active_phrase_1.
  expect(Pt.br.get(key)).toBe(portuguese);
  expect(Es.es.get(key)).toBe(spanish);
});

/** Slips a proofreader marks in running text, with the text that shows each. */
function slips(table: ReadonlyMap<string, string>): string[] {
  const found: string[] = [];
  for (const [key, text] of table) {
    // A full stop typed twice; three are an ellipsis.
    if (/(?<!\.)\.\.(?!\.)/.test(text)) found.push(`${key}: doubled full stop`);
    // Looks for one plain space between the mark and the letter, so a new line after a full stop
    // is not examined. An ellipsis followed by a lower-case word, as in "wait... and", does count
    // as a slip.
    if (/[.!?] \p{Ll}/u.test(text)) found.push(`${key}: sentence in lower case`);
    if (/google play/.test(text)) found.push(`${key}: Google Play in lower case`);
  }
  return found;
}

// The Portuguese table is not among those searched for slips.
describe.each([
  ['en_US', english],
  ['es_ES', Es.es],
] as const)('the %s table', (_name, table) => {
  it('has no doubled full stop, no sentence begun in lower case, and names Google Play as spelt', () => {
    expect(slips(table)).toEqual([]);
  });
});

it.each([
  [
    'sign_out_phrase_1',
    'Your library, favorites and ignore list are saved to your account, this means that when you log in to another device with the same account used here, your saved music, too, will be downloaded there automatically.',
  ],
  ['rate_app_phrase', 'Are you enjoying it? Leave us 5 stars'],
])('the English %s reads as written, word by word', (key, text) => {
  // The whole text is compared, so any edit to these two messages has to be made here as well.
  expect(english.get(key)).toBe(text);
});
