/*
 * Holds the fixed word lists and descriptions that demo.ts turns into a catalogue. Channels and
 * banners are taken in full, one row each, while names, title parts and lyric lines are pools that
 * a seeded generator picks from. Because the picks follow that generator, adding, removing or
 * reordering entries in a pool changes the demo's tracks, not just those that use the new entry.
 */
import type { GrooveName } from '../synthesis/music_synth.js';

/**
 * The words of the demo catalogue: channels, artists, titles and lyrics, all invented. Lyrics are
 * kept as Portuguese and English line pairs so that a song's translation always matches it.
 */

export interface DemoChannel {
  /**
   * Also a seed: the channel picture is drawn from it, and each song and cover from the name plus
   * the track's index. A rename therefore changes them all, and two channels of one name would get
   * the same picture and track seeds.
   */
  name: string;
  style: string;
  description: string;
  /**
   * Passed to the synthesiser with each of the channel's tracks. Channels may share one, as two do
   * with "tamborzao", and still get their own track seeds through their names.
   */
  groove: GrooveName;
}

/**
 * Each entry yields 20 or so generated songs with covers, so a tenth channel would add noticeably
 * to the rendering at first start.
 */
export const DEMO_CHANNELS: readonly DemoChannel[] = [
  {
    name: 'Baile da Laje',
    style: 'Funk 150 BPM',
    description: 'O 150 BPM que sacode a laje até o sol nascer',
    groove: 'funk150',
  },
  {
    name: 'Tamborzão Raiz',
    style: 'Funk Carioca',
    description: 'A batida que nasceu nos bailes do Rio, do jeito que tem que ser',
    groove: 'tamborzao',
  },
  {
    name: 'Melody da Orla',
    style: 'Funk Melody',
    description: 'Funk romântico pra ouvir de mãos dadas na beira da praia',
    groove: 'melody',
  },
  {
    name: 'Mandelão de Quebrada',
    style: 'Mandelão',
    description: 'Grave pesado e batida seca, direto das quebradas',
    groove: 'mandelao',
  },
  {
    name: 'Montagem Automotiva',
    style: 'Funk Automotivo',
    description: 'Pra tocar no porta-malas e tremer a rua inteira',
    groove: 'automotivo',
  },
  {
    name: 'Bruxaria Sonora',
    style: 'Beat Bruxaria',
    description: 'Timbres sombrios, sirenes e vozes que arrepiam',
    groove: 'bruxaria',
  },
  {
    name: 'Funk Consciente',
    style: 'Funk Consciente',
    description: 'Letra que faz pensar: a vida na comunidade em forma de rima',
    groove: 'consciente',
  },
  {
    name: 'Fluxo da Madrugada',
    style: 'Funk 130 BPM',
    description: 'Os hits que seguram o fluxo até de manhã',
    groove: 'tamborzao',
  },
  {
    name: 'Ostentação no Grave',
    style: 'Funk Ostentação',
    description: 'Corrente dourada, nave rebaixada e muito grave',
    groove: 'funk150',
  },
];

/**
 * Each channel shuffles these and keeps a line-up of at least six. Nine channels need 54 places or
 * more from 24 names, so the same MC turns up on several channels. Names must differ, since a duet
 * partner is found by leaving out the main MC's name.
 */
export const DEMO_MCS: readonly string[] = [
  'MC Cajuzinho',
  'MC Vento Norte',
  'MC Tainha',
  'MC Lumi do Morro',
  'MC Pipa Voada',
  'MC Jabuti',
  'MC Maré Alta',
  'MC Cristalzinho',
  'MC Garoa',
  'MC Cometa da ZN',
  'MC Farol',
  'MC Caramujo',
  'MC Sereno',
  'MC Pitanga',
  'MC Ladeira',
  'MC Brisa Leve',
  'MC Jambo',
  'MC Vitrola',
  'MC Quebra-Mar',
  'MC Sabiá da Vila',
  'MC Lanterna',
  'MC Tucano',
  'MC Neblina',
  'MC Paçoca',
];

/**
 * Used only as guests after "part.", never as the main artist.
 */
export const DEMO_DJS: readonly string[] = [
  'DJ Marolinha',
  'DJ Tambor de Aço',
  'DJ Caixa Preta',
  'DJ Vulcão',
  'DJ Lua Cheia',
  'DJ Pé de Pano',
];

/**
 * Complete titles, tried for about 60% of the draws: some 12 of a channel's 20 songs. Each is used
 * at most once per channel but may come back on another.
 */
export const TITLE_PHRASES: readonly string[] = [
  'Vem pro Fluxo',
  'Sarra no Grave',
  'Passinho Maroto',
  'Tá Tranquilo',
  'Joga pro Alto',
  'Desce Devagarinho',
  'Chama no Radinho',
  'Bota pra Tocar',
  'Sente a Pressão',
  'Nave Rebaixada',
  'Corrente Dourada',
  'Amor de Baile',
  'Beijo na Orla',
  'Sol de Domingo',
  'Lua de Mel na Laje',
  'Sirene Ligada',
  'Feitiço do Grave',
  'Tambor Encantado',
  'Madrugada Inteira',
  'Fé na Caminhada',
  'Sonho de Moleque',
  'Vitória da Vila',
  'Mãe Guerreira',
  'Pé no Chão',
  'Paredão Ligado',
  'Coração de Favela',
  'Olhar de Cinema',
  'Rolê de Sexta',
];

/**
 * Joined to a place with a space, as in "Baile da Orla". Eight nouns and ten places make 80 titles
 * before suffixes.
 */
export const TITLE_NOUNS: readonly string[] = [
  'Baile',
  'Tamborzão',
  'Batidão',
  'Passinho',
  'Pancadão',
  'Montagem',
  'Resenha',
  'Rolê',
];

/**
 * Each place brings its own preposition, so it can follow any of the nouns unchanged.
 */
export const TITLE_PLACES: readonly string[] = [
  'do Morro do Sabiá',
  'da Vila Esperança',
  'da Orla',
  'da Quebrada Norte',
  'do Farol',
  'da Meia-Noite',
  'de Verão',
  'da Ladeira',
  'do Paredão',
  'da Praça',
];

/**
 * Added to about one title in ten. The suffix counts as part of the title, so "Baile da Orla" and
 * "Baile da Orla (Remix)" can stand side by side in one channel.
 */
export const TITLE_SUFFIXES: readonly string[] = [
  '(Remix)',
  '(Ao Vivo)',
  '(Versão 150)',
  '(Acústico)',
];

/**
 * One line in both languages. The field names double as the language argument of lyricsText, so
 * renaming one means changing the calls in planChannel.
 */
export interface LyricLine {
  pt: string;
  en: string;
}

/**
 * The tuple type holds each chorus to exactly two lines; a song sings them twice after the first
 * verse, which makes four lines, and once at the end.
 */
export const CHORUSES: readonly (readonly [LyricLine, LyricLine])[] = [
  [
    { pt: 'Vem pro baile, vem sentir a batida', en: 'Come to the baile, come feel the beat' },
    { pt: 'O tamborzão tocando a noite toda', en: 'The tamborzão playing all night long' },
  ],
  [
    { pt: 'Joga a mão pro alto e canta comigo', en: 'Throw your hands up and sing with me' },
    { pt: 'Hoje a laje é nossa até o sol raiar', en: 'Tonight the rooftop is ours until sunrise' },
  ],
  [
    { pt: 'Mais um dia, mais uma vitória', en: 'One more day, one more victory' },
    { pt: 'Com fé eu vou chegar lá', en: "With faith I'll get there" },
  ],
  [
    { pt: 'Teu sorriso é meu refrão preferido', en: 'Your smile is my favourite chorus' },
    { pt: 'Na beira da praia a gente se encontrou', en: 'We met at the edge of the beach' },
  ],
];

/**
 * A song takes the first eight of a shuffled copy of these, so there must be at least eight or its
 * second verse comes out short. Any line may follow any other, so each has to make sense alone.
 */
export const VERSE_LINES: readonly LyricLine[] = [
  { pt: 'Desci o morro com a minha turma', en: 'I came down the hill with my crew' },
  { pt: 'O grave bate forte no peito', en: 'The bass hits hard in my chest' },
  { pt: 'Na comunidade a festa não para', en: 'In the community the party never stops' },
  { pt: 'A lua clareia a quebrada inteira', en: 'The moon lights up the whole neighbourhood' },
  { pt: 'Chegou o DJ, aumenta o som', en: 'The DJ is here, turn up the sound' },
  { pt: 'Passinho no chão, sorriso no rosto', en: 'Dance steps on the floor, a smile on my face' },
  { pt: 'Trabalhei a semana inteira', en: 'I worked the whole week' },
  { pt: 'Agora é hora de curtir', en: "Now it's time to have fun" },
  { pt: 'Minha mãe me ensinou a lutar', en: 'My mother taught me to fight' },
  { pt: 'Ela dança e o baile para pra ver', en: 'She dances and the whole baile stops to watch' },
  { pt: 'O radinho chamando a rapaziada', en: 'The radio calling the crew' },
  { pt: 'Do asfalto até a favela', en: 'From the city streets to the favela' },
  { pt: 'Respeita quem veio de baixo', en: 'Respect those who came from below' },
  { pt: 'Sonho grande não cabe em barraco', en: "Big dreams don't fit in a shack" },
  { pt: 'A sirene tocou, ninguém parou', en: 'The siren went off, nobody stopped' },
  { pt: 'O som do paredão faz tremer o chão', en: 'The speaker wall makes the ground shake' },
];

export interface DemoBanner {
  /**
   * Seeds the painted picture as well as being shown, so a new wording also gives a new picture.
   */
  title: string;
  subtitle: string;
  link: string | null;
  /** "." asks the app for its own background picture; otherwise one is painted. */
  painted: boolean;
  language: string | null;
}

/**
 * Between them the entries cover the variants: one with a link, one limited to a language, and one
 * without a painted picture.
 */
export const DEMO_BANNERS: readonly DemoBanner[] = [
  {
    title: 'Baile da Laje',
    subtitle: 'O canal 150 BPM chegou: a laje mais animada da cidade, toda sexta com faixas novas.',
    link: 'https://www.example.com/baile-da-laje',
    painted: true,
    language: null,
  },
  {
    title: 'Funk na veia',
    subtitle: 'Baixe suas músicas favoritas e ouça o tamborzão mesmo sem internet.',
    link: null,
    painted: true,
    language: 'pt',
  },
  {
    title: 'Rádios ao vivo',
    subtitle: 'Rádio Baile 24h e Pancadão FM: funk o dia inteiro, sem intervalo.',
    link: null,
    painted: false,
    language: null,
  },
];
