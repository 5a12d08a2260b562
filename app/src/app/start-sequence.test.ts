/*
 * Runs the start sequence against an in-memory platform and checks what it leaves there:
 * permission requests, channels and the portrait lock. Each case installs its own platform before
 * the run, and the shared one is reset afterwards so no case sees another's state.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { memoryPlatform, resetPlatform, setPlatform } from '../core/platform';
import { runStartSequence, SCHEDULED_NOTIFICATION_CHANNEL } from './start-sequence';

afterEach(() => resetPlatform());

describe('start sequence', () => {
  it.each([
    { permission: 'prompt' as const, answer: 'denied' as const, requests: 1 },
    { permission: 'prompt' as const, answer: 'granted' as const, requests: 1 },
    { permission: 'granted' as const, answer: 'granted' as const, requests: 0 },
  ])('asks only when not granted ($permission → $answer), then registers the channel and locks portrait', async ({ permission, answer, requests }) => {
    const mem = memoryPlatform();
    mem.notifications.permission = permission;
    mem.notifications.answer = answer;
    setPlatform(mem);
    await runStartSequence();
    // A permission already granted ends the first step after the check, so the count stays 0;
    // 'prompt' leads to one request, whatever the answer.
    expect(mem.notifications.requests).toBe(requests);
    expect(mem.notifications.channels).toEqual([
      {
        id: 'scheduled_notification',
        name: 'scheduled_notification',
        description: 'Notification channel that can trigger notification based on predefined time.',
        lightColor: '#9D50DD',
        sound: true,
        vibration: true,
      },
    ]);
    expect(mem.orientation.locked).toBe(true);
  });

  it('goes on when a device step fails', async () => {
    const mem = memoryPlatform();
    // The rejection is caught inside the first step, so only the permission request is skipped.
    mem.notifications.checkPermission = () => Promise.reject(new Error('plugin absent'));
    setPlatform(mem);
    await runStartSequence();
    expect(mem.notifications.channels).toEqual([SCHEDULED_NOTIFICATION_CHANNEL]);
    expect(mem.orientation.locked).toBe(true);
  });
});
