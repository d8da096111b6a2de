// The phone a device plays when the node runs as a phone's node: what the system allows and has
// switched on, and the Wi-Fi Direct link that syncs with other phones nearby. Nothing is sent by
// radio; the link's state is computed from the conditions and the time since it was switched on.
import type { WifiDirectState } from '../../wire/records';
import type { SimClock } from '../clock';
import type { PhoneStore } from '../store/phone';

/** The app's standing with the system's nearby-devices (or location) permission. */
export type PhonePermission = 'granted' | 'ask' | 'blocked';

/** What the phone and its person do; tests set these through `PhoneBoard.set`. */
export interface PhoneConditions {
  /** The phone can run Wi-Fi Direct groups at all (Android 10 or newer). */
  supported: boolean;
  /** The system asks for the location permission rather than the nearby-devices one. */
  needsLocation: boolean;
  wifiOn: boolean;
  locationOn: boolean;
  permission: PhonePermission;
  /** How the person answers the system's permission question the next times it is asked. */
  answer: 'allow' | 'deny';
  /** Other Kestrune phones in reach. */
  nearby: number;
}

export const DEFAULT_PHONE: PhoneConditions = {
  supported: true,
  needsLocation: false,
  wifiOn: true,
  locationOn: true,
  permission: 'ask',
  answer: 'allow',
  nearby: 0,
};

/** After this many refusals the system no longer asks: the permission is given only in its settings. */
export const REFUSALS_BEFORE_BLOCKED = 2;
/** The first look for phones nearby takes this long after switching on. */
export const FIRST_LOOK_MS = 5_000;

interface PhoneRecord {
  conditions: PhoneConditions;
  /** The outcome of the last attempt to switch on. */
  result: string;
  refusals: number;
  /** When the link was last switched on, by the node's clock. */
  onSince: number;
  /** How often the app's page in the system settings was opened. */
  settingsOpened: number;
}

export class PhoneBoard {
  private readonly phones = new Map<string, PhoneRecord>();

  constructor(
    private readonly store: PhoneStore,
    private readonly time: SimClock,
  ) {}

  private phone(userId: string): PhoneRecord {
    let phone = this.phones.get(userId);
    if (!phone) {
      // A link left on before a restart had the permission; the phone still holds it.
      const permission: PhonePermission = this.store.wifiDirectEnabled(userId) ? 'granted' : DEFAULT_PHONE.permission;
      phone = {
        conditions: { ...DEFAULT_PHONE, permission },
        result: '',
        refusals: 0,
        onSince: this.time.now(),
        settingsOpened: 0,
      };
      this.phones.set(userId, phone);
    }
    return phone;
  }

  /** Changes what the phone and its person do (a test's hand on the phone). */
  set(userId: string, conditions: Partial<PhoneConditions>): void {
    const phone = this.phone(userId);
    phone.conditions = { ...phone.conditions, ...conditions };
    if (conditions.permission && conditions.permission !== 'blocked') phone.refusals = 0;
  }

  settingsOpened(userId: string): number {
    return this.phone(userId).settingsOpened;
  }

  /** The app opens its page in the system settings; what the person does there is theirs. */
  openAppSettings(userId: string): void {
    this.phone(userId).settingsOpened++;
  }

  /** Switches the link on or off; switching on asks for the permission first when the app lacks it. */
  switchTo(userId: string, enabled: boolean): WifiDirectState {
    const phone = this.phone(userId);
    const c = phone.conditions;
    if (!enabled) {
      phone.result = '';
      this.store.setWifiDirectEnabled(userId, false);
      return this.state(userId);
    }
    if (!c.supported) {
      phone.result = 'unsupported';
    } else if (c.permission === 'blocked') {
      phone.result = 'blocked';
    } else if (c.permission === 'ask' && c.answer === 'deny') {
      phone.refusals++;
      if (phone.refusals >= REFUSALS_BEFORE_BLOCKED) c.permission = 'blocked';
      phone.result = 'refused';
    } else {
      c.permission = 'granted';
      phone.result = 'granted';
      phone.onSince = this.time.now();
      this.store.setWifiDirectEnabled(userId, true);
    }
    return this.state(userId);
  }

  state(userId: string): WifiDirectState {
    const phone = this.phone(userId);
    const c = phone.conditions;
    // A link switched on earlier stays on only while the system still allows it.
    const enabled = c.supported && c.permission === 'granted' && this.store.wifiDirectEnabled(userId);
    return {
      enabled,
      supported: c.supported,
      needsLocation: c.needsLocation,
      wifiOn: c.wifiOn,
      locationOn: c.locationOn,
      result: phone.result,
      state: enabled ? this.linkText(phone) : '',
    };
  }

  private linkText(phone: PhoneRecord): string {
    const c = phone.conditions;
    if (!c.wifiOn) return 'Waiting for Wi-Fi to be switched on';
    if (c.needsLocation && !c.locationOn) return 'Waiting for location to be switched on';
    if (this.time.now() - phone.onSince < FIRST_LOOK_MS) return 'Looking for Kestrune phones nearby';
    if (c.nearby <= 0) return 'No Kestrune phones nearby; looking again every 30 seconds';
    return c.nearby === 1 ? 'Connected to 1 phone nearby' : `Connected to ${c.nearby} phones nearby`;
  }
}
