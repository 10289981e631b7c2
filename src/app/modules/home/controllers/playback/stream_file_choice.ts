import type { AudioSource } from '../../../../../platform/audio/audio_types';
import type { PlayableType } from '../../../../../platform/audio/playable_types';
import type { SourceFileChoice } from '../../../../../platform/audio/source_files';
import type { ConnectionInfo } from '../../../../../platform/network/connection_kind';
import type { SettingsStore } from '../../../../../platform/storage/settings_store';
import { readCopies } from '../../../../data/models/audio_copy';
import { chooseFile, readAudioQuality } from '../../../../data/shared/file_choice';

export interface StreamChoiceDependencies {
  settings: SettingsStore;
  connection: ConnectionInfo;
  playable: PlayableType;
}

/**
 * The file each queued track streams from, by the audio quality and the connection as they are
 * when the track loads. A track that plays from elsewhere than its own address (a downloaded
 * song's local file), and anything without copies (a radio, a song saved before copies
 * existed), plays what it was queued with.
 */
export function streamFileChoice(dependencies: StreamChoiceDependencies): SourceFileChoice {
  return (source: AudioSource) => {
    const { extras } = source.tag;
    if (source.live === true || extras.filename !== source.uri) return source.uri;
    const copies = readCopies('MediaItem', extras.copies);
    if (copies === null) return source.uri;
    const quality = readAudioQuality(dependencies.settings);
    const track = { filename: source.uri, copies };
    return chooseFile(quality, dependencies.connection.current(), track, dependencies.playable).url;
  };
}
