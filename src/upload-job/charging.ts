// The battery's charging state, where the platform reports it (the Battery Status interface of
// Chromium and Android's web view). A platform without it does not offer "Only while charging".

interface BatteryLike {
  charging: boolean;
  addEventListener?(type: 'chargingchange', fn: () => void): void;
}

export interface ChargingSource {
  supported(): boolean;
  /** True while charging; a failed read counts as charging, so the job never stalls on it. */
  isCharging(): Promise<boolean>;
  /** Calls `fn` whenever a charger is plugged in or out, where the platform tells. */
  onChange?(fn: () => void): void;
}

type NavigatorWithBattery = Navigator & { getBattery?: () => Promise<BatteryLike> };

export const browserCharging: ChargingSource = {
  supported: () =>
    typeof navigator !== 'undefined' && typeof (navigator as NavigatorWithBattery).getBattery === 'function',
  async isCharging() {
    try {
      const battery = await (navigator as NavigatorWithBattery).getBattery?.();
      return battery ? battery.charging !== false : true;
    } catch {
      return true;
    }
  },
  onChange(fn) {
    void (navigator as NavigatorWithBattery)
      .getBattery?.()
      ?.then((battery) => battery?.addEventListener?.('chargingchange', fn))
      .catch(() => {});
  },
};
