import type { CatalogueInput } from '../../src/catalogue/store.js';

/** A small catalogue with every shape the answers must carry: paths and full URLs, nulls, order. */
export const FIXTURE_CATALOGUE: CatalogueInput = {
  app: {
    id: 5,
    code: 1,
    name: 'Zavo',
    description: 'Funk o dia todo',
    package: 'app.zavo',
    fake: false,
  },
  otherApps: [
    { id: 6, code: 2, name: 'Outro', description: 'Outro app', package: 'app.outro', fake: true },
  ],
  banners: [
    {
      title: 'Baile de sexta',
      subtitle: 'Ao vivo',
      link: 'https://zavo.example/baile',
      image: '/files/images/banners/0a1b2c3d4e5f.jpg',
      language: 'pt',
    },
    { title: 'Sem link', subtitle: 'Só a foto', link: null, image: 'https://cdn.example/b.jpg' },
  ],
  channels: [
    {
      name: 'Tamborzão',
      image: '/files/images/covers/aaaaaaaaaaaa.jpg',
      description: 'Batidão 150',
      style: 'Funk 150',
      tracks: [
        {
          title: 'Zona Norte',
          artist: 'MC Lua',
          year: '2019',
          duration: 31,
          lyrics: 'Vem pro baile',
          translation: 'Come to the party',
          image: '/files/images/covers/111111111111.jpg',
          blurhash: 'LEHV6nWB2yk8pyo0adR*.7kCMdnj',
          filename: '/files/audio/0123456789ab.mp3',
          rating: 4,
        },
        {
          title: 'Beat da Favela',
          artist: 'MC Brisa',
          year: '2019-05-01',
          duration: 45,
          lyrics: null,
          translation: null,
          image: 'https://cdn.example/beat.jpg',
          blurhash: 'L00000fQfQfQfQfQfQfQfQfQfQfQ',
          filename: 'https://cdn.example/beat.mp3',
          thumbnail: '/files/images/covers/222222222222.jpg',
        },
        {
          title: 'Sem Ano',
          artist: 'MC Lua',
          year: null,
          duration: 20,
          lyrics: null,
          translation: null,
          image: '/files/images/covers/333333333333.jpg',
          blurhash: 'L00000fQfQfQfQfQfQfQfQfQfQfQ',
          filename: '/files/audio/3333333333cc.mp3',
        },
      ],
    },
    {
      name: 'Vazio',
      image: 'https://cdn.example/vazio.jpg',
      description: 'Sem faixas',
      style: 'Calmo',
      active: 0,
      thumbnail: '/files/images/covers/bbbbbbbbbbbb.jpg',
      tracks: [],
    },
  ],
};
