// Every test starts from a fresh fake platform, application state and channel (with its subscribers as assembled).
import { beforeEach } from 'vitest';
import { installFakePlatform } from '@/testing/fakePlatform';
import { resetAppState } from '@/app/state';
import { resetChannel } from '@/app/channel';
import { resetDispatcher } from '@/app/channel/dispatcher';
import { subscribeChannelFeatures } from '@/assemble';
import { clearUnsentTexts } from '@/features/chat/unsentTexts';
import { resetOffline } from '@/config/offline';
import { resetWorkingSet } from '@/features/offline/workingSet';
import { setReplyKeeper } from '@/config/request';
import { endSession } from '@/config/session';

beforeEach(() => {
  installFakePlatform();
  // Whatever an earlier test kept for its session is gone.
  endSession();
  resetAppState();
  resetChannel();
  // The channel's subscribers as the assembled app has them.
  resetDispatcher();
  subscribeChannelFeatures();
  clearUnsentTexts();
  setReplyKeeper(null);
  resetWorkingSet();
  resetOffline();
});
