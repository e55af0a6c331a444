// The endpoint keys of the maintenance and security services and the paths they live at. Pure data, so
// the stand-in back end registers exactly the paths the app calls.

/** Keys of the maintenance service in table order; a path is given only where it differs from the key. */
export const maintenanceEndpoints = [
  ['upload', 'hdfs/upload'],
  ['operate'],
  ['disease'],
  ['download', 'hdfs/download'],
  ['maintainer'],
  ['maintain_problems'],
  ['daily_work'],
  ['disease_type'],
  ['disease_type_detail'],
  ['disease_reason'],
  ['disease_plan'],
  ['maintain_plan'],
  ['common_dict'],
  ['maintain_disease_daily_work'],
  ['maintain_team_person', 'maintainer'],
  ['device'],
  ['material'],
  ['tool'],
  ['maintain_log'],
  ['weather'],
  ['oil_card'],
  ['emergency_maintain'],
  ['origin_road'],
  ['bridge'],
  ['personTrack', 'person_track'],
  ['bridge_inspect'],
  ['culvert_inspect'],
  ['culvert'],
  ['material_usage'],
  ['department'],
  ['security_check'],
  ['defence_check'],
  ['asset_major'],
  ['asset_subtype'],
  ['road'],
  ['asset_info'],
  ['road_collect'],
  ['road_sub_collect'],
  ['month_check_detail'],
  ['month_check'],
  ['quarter_check'],
  ['quarter_check_detail'],
  ['bridge_culvert'],
  ['data_statistical'],
  ['message_remind'],
  ['inspect_record'],
  ['inspect_track'],
  ['cost_record'],
  ['disease_report'],
  ['maintain_problems_process'],
  ['highways_events'],
  ['update_file_info'],
  ['work_collection'],
  ['inspect_record_his'],
  ['chat_msg'],
] as const satisfies ReadonlyArray<readonly [string] | readonly [string, string]>;

export type maintenanceKey = (typeof maintenanceEndpoints)[number][0];

/** The path under the service root "maintenance" of every key. */
export function maintenancePath(entry: readonly [string] | readonly [string, string]): string {
  return entry[1] ?? entry[0];
}

/** Security service names under "services/security/"; only `apprestloginnew` is called. */
export const securityEndpoints = {
  apprestloginnew: 'apprestloginnew',
  menuTreeJson: 'menuTreeJson',
  getVerify: 'getverify',
  restLoginNew: 'restLoginNew',
  getUserDesktopConfig: 'getUserDesktopConfig/',
  updateUser: 'updateUser',
  listUsersForRole: 'listUsersForRole',
} as const;

export type securityKey = keyof typeof securityEndpoints;
