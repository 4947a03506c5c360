// The battery's charging state, where the platform reports it (the Battery Status interface of
// Chromium and Android's web view). A platform without it does not offer "Only while charging".

interface BatteryLike {
  charging: boolean;
}

export interface ChargingSource {
  supported(): boolean;
  /** True while charging; a failed read counts as charging, so the job never stalls on it. */
  isCharging(): Promise<boolean>;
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
};
