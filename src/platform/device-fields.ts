// What the phone shell tells of the device: the fields every sign-in request ends with.

/** The eight device fields, read from the device inside the phone shell, in the order they are sent. */
export const DEVICE_FIELD_NAMES = [
  'device_cordova',
  'device_model',
  'device_platform',
  'device_uuid',
  'device_version',
  'device_manufacturer',
  'device_isVirtual',
  'device_serial',
] as const;
export type DeviceFieldName = (typeof DEVICE_FIELD_NAMES)[number];
export type DeviceFields = Partial<Record<DeviceFieldName, string | boolean>>;
