/**
 * Exemption from battery optimisation. A web page is never restricted this
 * way, so the web answers "granted" and has nothing to request.
 */
export interface BatteryExemptionAdapter {
  isGranted(): Promise<boolean>;
  request(): Promise<void>;
}

class WebBatteryExemption implements BatteryExemptionAdapter {
  async isGranted(): Promise<boolean> {
    return true;
  }
  async request(): Promise<void> {}
}

export class FakeBatteryExemption implements BatteryExemptionAdapter {
  granted = false;
  failCheck = false;
  failRequest = false;
  requests = 0;
  async isGranted(): Promise<boolean> {
    if (this.failCheck) throw new Error("check failed");
    return this.granted;
  }
  async request(): Promise<void> {
    this.requests++;
    if (this.failRequest) throw new Error("request failed");
  }
}

let current: BatteryExemptionAdapter | null = null;

export const BatteryExemption = {
  get(): BatteryExemptionAdapter {
    current ??= new WebBatteryExemption();
    return current;
  },
  installForTests(adapter: BatteryExemptionAdapter): void {
    current = adapter;
  },
};
