// Where the application is put together: the real-time channel, and the features that listen to it
// (app/ knows no feature, so they are subscribed here).
import { installAppChannel } from '@/app/installChannel';
import { onEcho, onFrame, onRefusal } from '@/app/channel/dispatcher';
import { onChannelOpen } from '@/app/channel';
import { alertInBackground } from '@/features/alerts/backgroundAlerts';
import { echoed, refused } from '@/features/chat/unsentTexts';
import { installWorkingSet } from '@/features/offline/workingSet';
import { watchNetwork } from '@/config/offline';

let outboxWatched = false;

/** What waits from an earlier run goes out once the channel opens, chat page or not; the outbox's code loads then. */
function watchOutbox(): void {
  if (outboxWatched) return;
  outboxWatched = true;
  // Not come (no network and no kept copy): the next opening tries again.
  onChannelOpen(() => void import('@/features/chat/outbox').then((m) => m.outbox.flush(), () => {}));
}

/**
 * Background alerts see every frame; the chat's unsent texts see every echo and refusal; the outbox sends
 * what waits whenever the channel opens. Subscribing twice changes nothing.
 */
export function subscribeChannelFeatures(): void {
  onFrame(alertInBackground);
  onEcho(echoed);
  onRefusal(refused);
  watchOutbox();
}

/** The channel, its listeners, the reads kept for working offline and the watch on the network. */
export function assembleApp(): void {
  installAppChannel();
  subscribeChannelFeatures();
  installWorkingSet();
  watchNetwork();
}
