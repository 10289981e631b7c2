// Run as its own process by the global set-up: the media renderer forks workers, which Vitest's
// module runner cannot resolve.
import { ensureStaticMedia } from '../../server/src/catalogue/static_media';
import { writeFixtureMp3 } from '../../server/test/support/fixture_mp3';
import { fixtureSong, staticMediaCache } from './paths';

await ensureStaticMedia(staticMediaCache);
await writeFixtureMp3(fixtureSong, 20, 1);
