// Every test starts from a fresh fake platform, application state and channel.
import { beforeEach } from 'vitest';
import { installFakePlatform } from '@/platform/fake';
import { resetAppState } from '@/app/state';
import { resetChannel } from '@/app/channel';
import { clearUnsentTexts } from '@/features/chat/unsentTexts';
import { resetOffline } from '@/common/offline';
import { resetWorkingSet } from '@/features/offline/workingSet';
import { setReplyKeeper } from '@/config/request';

beforeEach(() => {
  installFakePlatform();
  resetAppState();
  resetChannel();
  clearUnsentTexts();
  setReplyKeeper(null);
  resetWorkingSet();
  resetOffline();
});
