import { platform, type NotificationChannel } from '../core/platform';

/** The channel every scheduled reminder is posted on. */
export const SCHEDULED_NOTIFICATION_CHANNEL: NotificationChannel = {
  id: 'scheduled_notification',
  name: 'scheduled_notification',
  description: 'Notification channel that can trigger notification based on predefined time.',
  lightColor: '#9D50DD',
  sound: true,
  vibration: true,
};

/**
 * The device steps run once the interface is up, in order: notification permission (asked
 * only when not granted; a refusal stops nothing), the notification channel, time zones,
 * portrait lock. A failing step is skipped so the next ones still run.
 */
export async function runStartSequence(): Promise<void> {
  await step(async () => {
    const permission = await platform.notifications.checkPermission();
    if (permission !== 'granted') await platform.notifications.requestPermission();
  });
  await step(() => platform.notifications.createChannel(SCHEDULED_NOTIFICATION_CHANNEL));
  // Time zones: the JavaScript engine carries the time-zone database (Intl), nothing to load.
  await step(() => platform.orientation.lockPortrait());
}

async function step(run: () => Promise<unknown>): Promise<void> {
  try {
    await run();
  } catch (error) {
    console.warn('Étape de démarrage ignorée :', error);
  }
}
