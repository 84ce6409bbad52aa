// Where the application is put together: the real-time channel, and the features that listen to it
// (app/ knows no feature, so they are subscribed here).
import { installAppChannel } from '@/app/installChannel';
import { onEcho, onFrame, onRefusal } from '@/app/channel/dispatcher';
import { alertInBackground } from '@/features/alerts/backgroundAlerts';
import { echoed, refused } from '@/features/chat/unsentTexts';
import { installWorkingSet } from '@/features/offline/workingSet';
import { watchNetwork } from '@/common/offline';
// Loaded with the channel, so what waits from an earlier run goes out once it opens, chat page or not.
import '@/features/chat/outbox';

/** Background alerts see every frame; the chat's unsent texts see every echo and refusal. Subscribing twice changes nothing. */
export function subscribeChannelFeatures(): void {
  onFrame(alertInBackground);
  onEcho(echoed);
  onRefusal(refused);
}

/** The channel, its listeners, the reads kept for working offline and the watch on the network. */
export function assembleApp(): void {
  installAppChannel();
  subscribeChannelFeatures();
  installWorkingSet();
  watchNetwork();
}
