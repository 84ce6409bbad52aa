// Every test starts from a fresh fake platform, application state and channel.
import { beforeEach } from 'vitest';
import { installFakePlatform } from '@/platform/fake';
import { resetAppState } from '@/app/state';
import { resetChannel } from '@/app/channel';
import { clearUnsentTexts } from '@/features/chat/unsentTexts';
import { outbox } from '@/features/chat/outbox';

beforeEach(() => {
  installFakePlatform();
  resetAppState();
  resetChannel();
  clearUnsentTexts();
  void outbox.clear();
});
