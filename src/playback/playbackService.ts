// The background playback service: answers the media notification's remote commands and sets the
// notification's options. It acts on the player alone; what the app shows as current does not
// follow these commands.
import { CAPABILITIES, COMPACT_CAPABILITIES, NOTIFICATION_CAPABILITIES } from './capabilities';
import { player as platformPlayer } from './player';
import type { Player } from './playerPort';

const ignore = () => undefined;

export async function runPlaybackService(player: Player): Promise<void> {
  player.onRemote('remote-play', () => void player.play().catch(ignore));
  player.onRemote('remote-pause', () => void player.pause().catch(ignore));
  player.onRemote('remote-next', () => void player.skipToNext().catch(ignore));
  player.onRemote('remote-previous', () => void player.skipToPrevious().catch(ignore));
  player.onRemote('remote-stop', () => void player.destroy().catch(ignore));
  player
    .updateOptions({
      continuePlaybackWhenKilled: true,
      capabilities: CAPABILITIES,
      compactCapabilities: COMPACT_CAPABILITIES,
      notificationCapabilities: NOTIFICATION_CAPABILITIES,
    })
    .catch(ignore);
}

// The routine the audio player service runs when it starts.
export const PlaybackService = (): Promise<void> => runPlaybackService(platformPlayer);
