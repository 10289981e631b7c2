// Answers as the backend writes them, keys in the order the records write them back.

export function channelJson() {
  // A new object on each call, so a test that changes its copy leaves every other caller's copy
  // alone.
  return {
    id: 12,
    image: 'https://cdn.example/channels/12.jpg',
    name: 'Funk das Antigas',
    description: 'Os clássicos do baile',
    app: 5,
    style: 'Funk Melody',
    active: 1,
    thumbnail: 'https://cdn.example/channels/12_t.jpg',
  };
}

export function bannerJson() {
  return {
    id: 3,
    title: 'Baile novo',
    subtitle: 'Toda sexta',
    link: 'https://zavo.example/baile',
    active: 1,
    app: 5,
    image: 'https://cdn.example/banners/3.jpg',
    language: 'pt',
  };
}

export function appJson() {
  return {
    id: 5,
    code: 1,
    name: 'Zavo',
    description: 'Funk o dia todo',
    package: 'app.zavo',
  };
}

/**
 * Built from the other fixtures. The spread comes first and the overrides after it, which replaces
 * values but keeps each key in its place: the second banner still starts with id, now 4. That
 * banner also carries null for link and language, so both the filled and the null form are
 * covered.
 */
export function homeJson() {
  return {
    banners: [bannerJson(), { ...bannerJson(), id: 4, link: null, language: null }],
    channels: [channelJson(), { ...channelJson(), id: 13, name: 'Mandelão' }],
    app: appJson(),
    apps: [{ ...appJson(), id: 6, name: 'Zavo Sertanejo', package: 'app.zavo.sertanejo' }],
    fake: false,
  };
}

/**
 * The year is a text while duration and rating are numbers. Channel 12 is the id channelJson
 * gives.
 */
export function musicJson() {
  return {
    id: 7,
    title: 'Rap da Felicidade',
    artist: 'MC Exemplo',
    year: '1995',
    duration: 214,
    lyrics: 'Eu só quero é ser feliz',
    translation: 'I just want to be happy',
    image: 'https://cdn.example/covers/7.jpg',
    blurhash: 'LEHV6nWB2yk8pyo0adR*.7kCMdnj',
    filename: 'https://cdn.example/musics/7.mp3',
    channel: 12,
    rating: 4,
    thumbnail: 'https://cdn.example/covers/7_t.jpg',
  };
}

export function userJson() {
  return {
    id: 3,
    name: 'Ana',
    email: 'ana+funk@example.com',
    image: 'https://lh3.example/ana.png',
    app: 5,
    channel: 12,
    active: 1,
    updated_at: '2024-05-02T08:00:00.000Z',
    created_at: '2024-05-01T10:20:30.123Z',
  };
}

/**
 * Music 7, its title and its artist repeat musicJson, and the email repeats userJson; change them
 * together.
 */
export function ignoredJson() {
  return {
    id: 4,
    email: 'ana+funk@example.com',
    music_id: 7,
    artist: 'MC Exemplo',
    music: 'Rap da Felicidade',
    app: 5,
    created_at: '2024-05-01T10:20:30.123Z',
  };
}
