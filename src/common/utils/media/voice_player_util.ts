import { API } from '../../constants/api';
import { HtmlAudioPlayer, type AudioPlayer, type PlayerState } from '../../../platform/audio_player';
import { debugLog } from '../debug_log';
import { errorText } from '../unknown_value';

export type { PlayerState, ProcessingState } from '../../../platform/audio_player';

const SCHEME = /^[a-zA-Z][a-zA-Z0-9+.-]*:/;

/**
 * The full URL of a recording: an address with a scheme stays as it is;
 * anything else is resolved against the API host of the current environment
 * ("a.wav" and "/a.wav" land on its root, "//host/a.wav" keeps its host).
 * Throws for a text that is no URI reference.
 */
export function resolveVoiceAudioUrl(url: string, base: string = API.baseUrl): string {
  const trimmed = url.trim();
  if (trimmed === '') return '';
  if (SCHEME.test(trimmed)) return trimmed;
  return new URL(trimmed, base.endsWith('/') ? base : base + '/').toString();
}

function isHttpUrl(url: string): boolean {
  try {
    const p = new URL(url).protocol;
    return p === 'http:' || p === 'https:';
  } catch {
    return false;
  }
}

/** The stream of player states; a new listener hears the current state first. */
export interface PlayerStateStream {
  listen(listener: (state: PlayerState) => void): () => void;
}

/** The one player of voice messages; the audio playback controller is its only caller. */
export class VoicePlayerUtil {
  private static made: VoicePlayerUtil | null = null;

  static get instance(): VoicePlayerUtil {
    return (VoicePlayerUtil.made ??= new VoicePlayerUtil(new HtmlAudioPlayer()));
  }

  readonly playerStateStream: PlayerStateStream;

  constructor(private readonly player: AudioPlayer) {
    this.playerStateStream = {
      listen: (listener) => {
        listener(player.state);
        return player.subscribe(listener);
      },
    };
  }

  /**
   * Plays a recording: true once playback has started, false when the URL is
   * empty, not http(s), or cannot be loaded. A failure during playback shows
   * only in the state stream.
   */
  async playUrl(url: string): Promise<boolean> {
    let resolved: string;
    try {
      resolved = resolveVoiceAudioUrl(url);
    } catch (e) {
      debugLog(`VoicePlayerUtil: playUrl error for ${url}: ${errorText(e)}`);
      return false;
    }
    if (resolved === '') return false;
    // A recording is fetched from the web, never from a local or script address.
    if (!isHttpUrl(resolved)) {
      debugLog(`VoicePlayerUtil: playUrl refused ${resolved}: not an http(s) address`);
      return false;
    }
    try {
      await this.player.stop();
      await this.player.setUrl(resolved);
    } catch (e) {
      debugLog(`VoicePlayerUtil: playUrl error for ${resolved}: ${errorText(e)}`);
      return false;
    }
    void this.player
      .play()
      .catch((e) => debugLog(`VoicePlayerUtil: play error for ${resolved}: ${errorText(e)}`));
    return true;
  }

  async stop(): Promise<void> {
    try {
      await this.player.stop();
    } catch (e) {
      debugLog(`VoicePlayerUtil: stop error: ${errorText(e)}`);
    }
  }
}
