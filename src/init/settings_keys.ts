/** Every key of the settings store. */
export const SettingsKeys = {
  /** text: the login token (secure store). */
  token: 'key_token_key',
  /** text: JSON of the signed-in user, password blanked (secure store). */
  userProfile: 'key_user_profile',
  /** bool: true owner mode, false installer mode. */
  userModel: 'key_user_model',
  /** bool: the first-open consent is still due. */
  firstOpen: 'key_first_open',
  /** bool: the location permission was never requested. */
  firstPermission: 'key_first_permission',
  /** list of JSON texts of `ChargeLocalBean`. */
  chargeLocal: 'key_charge_local',
  /** list of JSON texts of `ChargePicBean`. */
  chargePic: 'key_charge_pic',
  /** list of JSON texts of the bound chargers as last loaded from the cloud. */
  chargeList: 'key_charge_list',
  /** integer: id of the selected charger. */
  chargeId: 'key_charge_id',
  /** integer: 0 Chinese, 1 English; absent until the first start picks the device language. */
  lang: 'key_lang_key',
  /** bool: the warranty reminder is silenced. */
  serviceTip: 'key_service_tip_key',
  /** integer: build number of the application version the user chose to ignore. */
  ignoreCode: 'key_ignore_code',
} as const;

export type SettingsKey = (typeof SettingsKeys)[keyof typeof SettingsKeys];

/** What a missing key reads as. The language index has none: its absence means "not chosen yet". */
export const SettingsDefaults = {
  token: '',
  userProfile: '',
  userModel: true,
  firstOpen: true,
  firstPermission: true,
  chargeLocal: [] as readonly string[],
  chargePic: [] as readonly string[],
  chargeList: [] as readonly string[],
  chargeId: 0,
  lang: undefined,
  serviceTip: false,
  ignoreCode: 0,
} as const;
