// Where the application is put together: the real-time channel, and the features that listen to it
// (app/ knows no feature, so they are subscribed here).
import { installAppChannel } from '@/app/installChannel';
import { onEcho, onFrame } from '@/app/channel/dispatcher';
import { alertInBackground } from '@/features/alerts/backgroundAlerts';
import { echoed } from '@/features/chat/unsentTexts';

/** Background alerts see every frame; the chat's unsent texts see every echo. Subscribing twice changes nothing. */
export function subscribeChannelFeatures(): void {
  onFrame(alertInBackground);
  onEcho(echoed);
}

export function assembleApp(): void {
  installAppChannel();
  subscribeChannelFeatures();
}
