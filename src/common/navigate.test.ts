/*
 * Checks the route lookup on a stack that holds one route twice, told apart by its query.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '@/testing/fakePlatform';
import { getCurrentPage } from './navigate';

let p: FakePlatform;

beforeEach(() => {
  p = installFakePlatform();
});

describe('getCurrentPage', () => {
  it('returns the upper of two pages with the route, or null', () => {
    p.nav.relaunch('/pages/chatList/chatList');
    p.nav.push('/pages/chatList/chat/chat?id=1');
    p.nav.push('/pages/order/details?id=9');
    p.nav.push('/pages/chatList/chat/chat?id=2');
    // The search runs from the top down and meets id 2 before id 1; a leading slash is stripped
    // from both sides.
    expect(getCurrentPage('pages/chatList/chat/chat')?.query.id).toBe('2');
    expect(getCurrentPage('/pages/chatList/chat/chat')?.query.id).toBe('2');
    expect(getCurrentPage('pages/me/me')).toBeNull();
  });
});
