// Keeps the console running (and its output loops ticking) while at least one player plays: the effect
// runner and the show each take a hold when they start and drop it when they stop; the platform's
// background service is switched on with the first hold and off when the last one is dropped.

import type { BackgroundService, BackgroundSettings } from '../../platform/types.ts';

/** What the service is initialised with; on a phone these reach the user in the notification. */
export const BACKGROUND_SETTINGS: BackgroundSettings = Object.freeze({
  notificationTitle: 'Tervalo DMX Active',
  notificationText: 'Running live lighting in background',
  notificationImportance: 'default',
  notificationIcon: 'launcher',
  enableWifiLock: true,
  showBadge: true,
  shouldRequestBatteryOptimizationsOff: true,
});

/**
 * One per console, shared by every page that plays. Never throws: a failing service reads as "no".
 * The hold count changes only at the start of each call, so it stays balanced however calls interleave.
 */
export class BackgroundRun {
  private holders = 0;

  constructor(private readonly service: BackgroundService) {}

  /** Holds taken and not yet released. */
  get holdCount(): number {
    return this.holders;
  }

  /** Initialises the service; true when background execution is possible. */
  async prepare(): Promise<boolean> {
    try {
      return await this.service.initialize(BACKGROUND_SETTINGS);
    } catch {
      return false;
    }
  }

  /** Takes a hold (counted even when the service fails) and makes sure background execution is on. */
  async acquire(): Promise<boolean> {
    this.holders++;
    try {
      let granted = await this.service.hasPermissions();
      if (!granted) granted = await this.service.initialize(BACKGROUND_SETTINGS);
      // A release may have dropped every hold while the service was asked: then nothing is switched on,
      // or what was just switched on goes off again.
      if (granted && this.holders > 0 && !this.service.isBackgroundExecutionEnabled) {
        await this.service.enableBackgroundExecution();
        if (this.holders === 0) await this.service.disableBackgroundExecution();
      }
      return granted;
    } catch {
      return false;
    }
  }

  /** Drops a hold; the last one switches background execution off. */
  async release(): Promise<void> {
    if (this.holders === 0) return;
    this.holders--;
    if (this.holders > 0 || !this.service.isBackgroundExecutionEnabled) return;
    try {
      await this.service.disableBackgroundExecution();
    } catch {
      // The service's own failure changes nothing for the players.
    }
  }
}
