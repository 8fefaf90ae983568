// Which kind of phone the app runs on.
export type DeviceOS = 'ios' | 'android' | 'other';

export interface DevicePort {
  readonly os: DeviceOS;
}
