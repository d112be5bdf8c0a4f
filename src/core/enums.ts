// Identifiers of the charger protocol and the app's small enumerations.

export enum ScreenOrientation {
  PORTRAIT = 0,
  LANDSCAPE = 1,
}

/** The station's operating mode, as its MODE parameter reports it. */
export enum DeviceMode {
  USER = 0,
  SERVICE = 1,
  INITIALIZATION = 2,
}

/**
 * Parameters the station offers, by UUID. Listed in the order the connection
 * checks them; STATUS and MAX_CURRENT differ only in their fourth group.
 */
export enum DeviceParameter {
  STATUS = '3d2f957a-f51a-4082-dbbd-fe2d9028f81f',
  MODE = '5f0fe36a-2ec6-4ab5-af0d-00c58ce4322b',
  VALUES = '347e4b86-44f4-4afc-a4ed-c3d549d14f7e',
  KEY_QUANTITY = 'b21d7f4c-6731-45fc-b56f-5e3594a47a9f',
  MAX_CURRENT = '3d2f957a-f51a-4082-bdad-fe2d9028f81f',
}

/** Commands the station accepts, by UUID, in the order the connection checks them. */
export enum DeviceCommand {
  GET_ACCESS_KEYS = 'ed356175-680f-425a-a884-ce38b734d804',
  REMOVE_ACCESS_KEYS = 'd8c6abde-289b-47f3-8125-daba2a643cd3',
  SET_DEVICE_SYSTEM_ID = '7cf836bf-981b-4f40-8091-5ef6b9600657',
  SET_DEVICE_POINT_ID = '5a495fa4-5d02-4c90-b0cc-9df1822c0e13',
  SET_MAX_CURRENT = '7dc706b0-78f3-4d02-9274-3f3feee1663f',
}

/** Every parameter UUID, in declaration order. */
export const DEVICE_PARAMETER_UUIDS: readonly DeviceParameter[] = Object.values(DeviceParameter);

/** Every command UUID, in declaration order. */
export const DEVICE_COMMAND_UUIDS: readonly DeviceCommand[] = Object.values(DeviceCommand);
