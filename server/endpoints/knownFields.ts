// The record fields of each maintenance endpoint, as its callers send, search and read them. A field
// name from a request must be one of these (or one the endpoint's records carry) before it reaches SQL.
// Each entry is a space-separated list.

/** Fields every endpoint's records carry. */
export const COMMON_FIELDS = [
  'id', 'create_time', 'create_by', 'update_time', 'update_by', 'user_id', 'unit', 'is_delete', 'is_del', 'is_submit',
  'status', 'remark', 'name', 'type',
];

/**
 * Each value is joined from string pieces with `+`, and the space that ends a piece keeps two
 * names apart: in `upload`, 'material_name ' + 'material_no ' would fuse into
 * `material_namematerial_no` without it, and neither name would be known. The closing space of a
 * list means a plain split on ' ' yields an empty last item. Lists may repeat names from
 * COMMON_FIELDS, such as `id` and `create_time`, so a merged list can hold duplicates. Some names
 * are SQL keywords, such as `desc` in `highways_events`; being listed does not make them usable
 * unquoted. The Record type accepts a misspelt endpoint key without a compile error.
 */
export const ENDPOINT_FIELDS: Record<string, string> = {
  upload:
    'attachment buy_position create_time id images info is_use last_num main material_name ' +
    'material_no material_type num num_unit one_price out_reason price_unit remark scaling ' +
    'specification status supplier total_price uid unit use_man use_part use_type use_unit user_id ' +
    'videos warning_num ',
  operate:
    'status unit user_id ',
  disease:
    'actual_measure after_picture after_video assign_man assign_time assign_unit before_picture ' +
    'before_video collect_man collect_time collect_unit coordinates create_time direction disease_id ' +
    'disease_num disease_types doin_picture doin_video e end_stake end_time handle_man handle_time ' +
    'handle_unit id is_del is_new is_select is_submit is_submit_for_maintain lane_no length lmlx ' +
    'maintain_no maintain_operate num_unit origin_picture origin_video plan_id plan_name project_num ' +
    'remark report_way road_no road_type roads row start_stake start_time status suggest_measure unit ' +
    'update_time urgency width work_pictures work_video ',
  download:
    'attachment business_people buy_position content create_time duty_man foot_road_type ' +
    'guanyangdangwei gydw hdcd hdjg hdjk hdlx hdmc hdt hzdj id images info is_collect is_submit ' +
    'is_use jcsj kj ks last_num lmkd lmlx main material_name material_no material_type num num_unit ' +
    'one_price out_reason phone pictures position price_unit qc qdzh qlmc qlqx qmpz qmzk qthp qwzxzh ' +
    'remark road_code road_name scaling sjhz specification ssflx status supplier time title ' +
    'total_price type uid use_man use_part use_type use_unit videos warning_num zdzh zzxs zzzh ',
  maintainer:
    'approval_status assist_type before_id card_id disease_count duty_man end_coordinate end_stake ' +
    'glz id inspect_man is_select is_use maintain_team_area manage_range mobile name parent_id ' +
    'persons picture remark report_man_type road_code road_name role route_name routes sex ' +
    'stake start_coordinate start_stake status this_man_his_distance town_id type unit user_id ' +
    'user_name value values work_day_count yhd yhlc yhy ',
  maintain_problems:
    '',
  daily_work:
    'content date end_time id is_submit is_switch maintain_team_area pictures position role stake ' +
    'start_time time to_string type unit user_id videos work_data work_num year ',
  disease_type:
    'actual_measure after_picture after_video approve_results assign_man assign_time assign_unit ' +
    'before_picture before_video card_id center_report_time center_status check_content check_man ' +
    'check_result check_time collect_man collect_time collect_unit conservation_team_status ' +
    'coordinates create_time date deep detail detail_name direction disease_count disease_id ' +
    'disease_infos disease_num disease_type_id disease_types doin_picture doin_video duty_man ' +
    'end_coordinate end_stake end_time event_type form2 handel_opinion handle_man handle_time ' +
    'handle_unit id is_catastrophe is_del is_new is_rule is_select is_submit is_submit_for_maintain ' +
    'is_switch is_yhzx item label lane_no length lmlx main_name main_no main_plan maintain_no ' +
    'maintain_operate maintenance_team manage_range mobile name num_unit option origin_picture ' +
    'origin_problem_photos origin_problem_viedos origin_video picture pileno plan_id plan_name ' +
    'problem_type project_num prop reason record_man reduce_score_items remark report_man_type ' +
    'report_way road_code road_name road_no road_type roadcode roadname roads role route_name row ' +
    'severity sex stake stake_label stakelabel start_coordinate start_stake start_time state station ' +
    'station_approval_user_id station_report_time station_result station_status status ' +
    'suggest_measure technical_director text this_man_his_distance time title to_string type unit ' +
    'update_time urgency user_id user_name value video width work_day_count work_man_num ' +
    'work_pictures work_report_time work_video year yhlc ',
  disease_type_detail:
    'disease_type_id num_unit ',
  disease_reason:
    'actual_measure after_picture after_video assign_man assign_time assign_unit before_picture ' +
    'before_video collect_man collect_time collect_unit coordinates create_time direction disease_id ' +
    'disease_num doin_picture doin_video end_stake end_time handle_man handle_time handle_unit id ' +
    'is_del is_new is_select is_submit is_submit_for_maintain lane_no length lmlx maintain_no ' +
    'maintain_operate num_unit origin_picture origin_video plan_id plan_name project_num reason_name ' +
    'remark report_way road_no road_type roads row start_stake start_time status suggest_measure ' +
    'title unit update_time urgency width work_pictures work_video ',
  disease_plan:
    'actual_measure after_picture after_video assign_man assign_time assign_unit before_picture ' +
    'before_video collect_man collect_time collect_unit coordinates create_time deep detail direction ' +
    'disease_id disease_num doin_picture doin_video end_stake end_time handle_man handle_time ' +
    'handle_unit id is_del is_new is_select is_submit is_submit_for_maintain lane_no length lmlx ' +
    'main_no main_plan maintain_no maintain_operate num_unit origin_picture origin_video plan_id ' +
    'plan_name project_num reason remark report_way road_no road_type roads start_stake start_time ' +
    'status suggest_measure unit update_time urgency user_id width work_pictures work_video ',
  maintain_plan:
    'actual_measure after_picture after_video approval_status assign_man assign_time assign_unit ' +
    'before_picture before_video collect_man collect_time collect_unit coordinates create_time ' +
    'direction disease_id disease_num doin_picture doin_video end_stake end_time handle_man ' +
    'handle_time handle_unit id is_del is_new is_select is_start is_submit is_submit_for_maintain ' +
    'lane_no length lmlx maintain_no maintain_operate num_unit origin_picture origin_video plan_id ' +
    'plan_name project_num remark report_man_type report_way road_no road_type roads row start_stake ' +
    'start_time station station_status status suggest_measure town_id unit update_time urgency value ' +
    'width work_pictures work_video ',
  common_dict:
    'key value is_use unit after_picture after_video amount approval_status assist_type before_picture before_video ' +
    'business_people center_report_time center_status charge_type check_content check_man ' +
    'check_result check_time content coordinate coordinates create_time device_costs device_name ' +
    'device_no direction dispose_result doin_picture doin_video duty_man event_description event_type ' +
    'foot_road_type guanyangdangwei gydw handel_opinion hdcd hdjg hdjk hdlx hdmc hdt highway_status ' +
    'hzdj id is_collect is_rule is_submit is_use jcsj kj ks length lmkd lmlx location_description ' +
    'location_detail maintain_team_area maintenance_team name num num_unit one_cost_type one_price ' +
    'operate_person persons phone picture pictures position project_name project_num qc qdzh qlmc ' +
    'qlqx qmpz qmzk qthp qwzxzh record_man remark report_man report_man_type report_time road_code ' +
    'road_name sjhz ssflx stake stake_label stakelabel station station_approval_user_id ' +
    'station_report_time station_result station_status status tasks technical_director time ' +
    'total_price town_id two_cost_type type unit update_time user_id value video videos width ' +
    'work_man_num year_month zdzh zzxs zzzh ',
  maintain_disease_daily_work:
    'actual_measure after_picture after_video assign_man assign_time assign_unit assist_work ' +
    'before_picture before_video collect_man collect_time collect_unit coordinates create_time ' +
    'device_dosage direction disease_id disease_msg disease_num doin_picture doin_video end_stake ' +
    'end_time handle_man handle_time handle_unit id in_work is_del is_new is_select is_submit ' +
    'is_submit_for_maintain lane_no length lmlx maintain_no maintain_operate maintain_team_area ' +
    'maintenance_team material_dosage num_unit origin_picture origin_video out_work plan_id plan_name ' +
    'project_num remark remark_message report_way road_no road_type roads start_stake start_time ' +
    'status suggest_measure tool_dosage total_quantity unit update_time urgency width work_pictures ' +
    'work_video ',
  maintain_team_person:
    '',
  device:
    'charge_type check_content check_man check_result check_time coordinates create_time date ' +
    'device_costs device_name device_no duty_man getequipment handel_opinion id is_rule is_scrap ' +
    'is_submit is_switch name num num_unit one_price operate_person picture project_name record_man ' +
    'road_name stake stake_label tasks technical_director time to_string total_price unit value video ' +
    'work_man_num year ',
  material:
    'attachment buy_position create_time id last_num material_name material_no material_type name num ' +
    'num_unit one_price out_reason price_unit remark specification supplier total_price unit use_man ' +
    'use_part use_type use_unit warning_num ',
  tool:
    'last_num picture status tool_name tool_no unit ',
  maintain_log:
    'assist_work create_time date device_dosage disease_msg end_time id in_work is_switch judge_date ' +
    'log_data log_num maintain_team_area material_dosage month month_time num_unit out_work ' +
    'project_num remark_message role stake start_time status time to_str to_string tool_dosage ' +
    'total_quantity unit user_id year ',
  weather:
    'assist_work buffer_area check_time construction_sign coordinates create_time date device_dosage ' +
    'disease_count disease_msg disease_str down_transition duty_man id in_work is_buffer_area ' +
    'is_down_transition is_rule is_submit is_switch is_termination_area is_up_transition ' +
    'is_warning_area is_working_area isolation_sign maintain_team_area material_dosage num_unit ' +
    'out_work picture project_num record_man rectification_measures remark_message road_fence ' +
    'road_name safety_marked_coat speed_limit_sign stake stake_label termination_area time to_str ' +
    'to_string tool_dosage total_quantity unit up_transition video warning_area weather_str work_str ' +
    'working_area year ',
  oil_card:
    'after_money bind_device_name cost_money create_time id name oil_num oil_type time_condition ' +
    'total use_type user_part ',
  emergency_maintain:
    'after_picture after_video before_picture before_video coordinate create_time date doin_picture ' +
    'doin_video emergency_data emergency_num end_time event_description event_detail event_type id ' +
    'is_submit is_switch location_detail maintain_team_area num_unit picture position_detail ' +
    'project_num report_man report_time road_name role stake start_time time to_string unit user_id ' +
    'year ',
  origin_road:
    'center end_stake gydw id lddj ldlc ldlx linedata linedata2 lineid ljkd lmkd lmlx maptype ' +
    'presonlocation qdfjlx qdjd qdmc qdwd request road_code road_name roadpoint start_stake status ' +
    'szqx zdmc zhmapdata ',
  bridge:
    'bridge_name bridge_no business_people duty_man foot_road_type guanyangdangwei gydw hdcd hdjg ' +
    'hdjk hdlx hdmc hdt hzdj id inspect_man inspect_time is_collect is_submit jcsj jd jsdw kj ks ' +
    'linedata linedata2 lineid lmkd lmlx maptype phone presonlocation qc qdzh qiaoliangxingzhi qlbh ' +
    'qlmc qlqx qmpz qmzk qthp qwzxzh request road_code road_name sjhz ssflx status technical_level wd ' +
    'zdzh zhmapdata zzxs zzzh ',
  personTrack:
    'create_time end_time lat linedata linedata2 lineid lon maptype person_id person_name ' +
    'presonlocation start_time zhmapdata ',
  bridge_inspect:
    'bridge_name bridge_no bridge_picture create_time culvert_name culvert_no defect_range ' +
    'defect_type duty_man hdlx id inspect_cases inspect_man inspect_time is_submit last_time ' +
    'maintenance_measure part_name picture request road_code road_name technical_level video ',
  culvert_inspect:
    'bridge_name bridge_no bridge_picture create_time culvert_name culvert_no defect_range ' +
    'defect_type duty_man hdlx id inspect_cases inspect_man inspect_time is_submit last_time ' +
    'maintenance_measure part_name picture request road_code road_name technical_level video ',
  culvert:
    'business_people duty_man foot_road_type guanyangdangwei gydw hdcd hdjg hdjk hdlx hdmc hdt hzdj ' +
    'id is_collect is_submit jcsj kj ks lmkd lmlx phone qc qdzh qlmc qlqx qmpz qmzk qthp qwzxzh ' +
    'road_code road_name sjhz ssflx status zdzh zzxs zzzh ',
  material_usage:
    'attachment buy_position create_time id last_num material_name material_no material_type name num ' +
    'num_unit one_price out_reason price_unit remark specification supplier total_price use_man ' +
    'use_part use_type use_unit warning_num ',
  department:
    'actual_measure after_money after_picture after_video amount approve_results attachment ' +
    'before_picture before_video bind_device_name buy_position center_report_time center_status ' +
    'conservation_team_status coordinates cost_money create_time direction doin_picture doin_video id ' +
    'is_catastrophe is_submit last_num length maintenance_team material_name material_no ' +
    'material_type name num num_unit oil_num oil_type one_cost_type one_price out_reason parent_id ' +
    'picture price_unit project_num remark report_man_type road_code road_name severity specification ' +
    'stake stakelabel station station_approval_user_id station_report_time station_result ' +
    'station_status status supplier total total_price two_cost_type unit update_time use_man use_part ' +
    'use_type use_unit user_id user_part video warning_num width work_report_time year_month ',
  security_check:
    'buffer_area check_content check_man check_result check_time construction_sign coordinates ' +
    'create_time down_transition duty_man handel_opinion id is_buffer_area is_down_transition is_rule ' +
    'is_submit is_termination_area is_up_transition is_warning_area is_working_area isolation_sign ' +
    'picture record_man rectification_measures road_fence safety_marked_coat speed_limit_sign stake ' +
    'stake_label status technical_director termination_area up_transition video warning_area ' +
    'work_man_num working_area ',
  defence_check:
    'buffer_area check_time construction_sign coordinates create_time down_transition duty_man id ' +
    'is_buffer_area is_down_transition is_rule is_submit is_termination_area is_up_transition ' +
    'is_warning_area is_working_area isolation_sign picture record_man rectification_measures ' +
    'road_fence safety_marked_coat speed_limit_sign stake stake_label termination_area up_transition ' +
    'video warning_area working_area ',
  asset_major:
    'asset_status collect_man collect_time collect_unit collect_way create_time direction end_lat ' +
    'end_lon end_stake id images is_complete is_submit is_use lane_no main main_name major_class ' +
    'position road_no start_lat start_lon start_stake sub_class uid ',
  asset_subtype:
    'asset_status collect_man collect_time collect_unit collect_way create_time direction end_lat ' +
    'end_lon end_stake id images is_complete is_submit is_use lane_no main main_name major_class ' +
    'position road_no start_lat start_lon start_stake sub_class sub_name uid ',
  road:
    'actual_measure after_picture after_video asset_status assign_man assign_time assign_unit ' +
    'before_picture before_video bridge_picture collect_man collect_time collect_unit collect_way ' +
    'coordinate coordinates create_time culvert_picture date direction disease_id disease_num ' +
    'disease_types doin_picture doin_video end_coordinate end_lat end_lon end_stake end_time ' +
    'event_description event_detail event_type geom getequipment handel_opinion handle_man ' +
    'handle_time handle_unit id images is_catastrophe is_complete is_del is_new is_select is_submit ' +
    'is_submit_for_maintain is_switch is_yhzx lane_no ldlx ldsfxz length lmlx location_detail lonlat ' +
    'maintain_no maintain_operate major_class num_unit origin_picture origin_video picture pileno ' +
    'plan_id plan_name position position_detail project_num qdjd02 qdmc qdwd02 qdzh remark report_man ' +
    'report_time report_way road_code road_name road_no road_type roadcode roadname roads row stake ' +
    'stake_label start_coordinate start_lat start_lon start_stake start_time status sub_class ' +
    'suggest_measure time title to_string total_quantity type unit update_time urgency user_id width ' +
    'work_pictures work_video year zdjd02 zdmc zdwd02 zdzh zzzh ',
  asset_info:
    'asset_status collect_man collect_time collect_unit collect_way create_time direction end_lat ' +
    'end_lon end_stake id images is_complete is_submit is_use lane_no linedata linedata2 lineid main ' +
    'major_class maptype position presonlocation road_no start_lat start_lon start_stake status ' +
    'sub_class uid zhmapdata ',
  road_collect:
    'id report_time road_id status unit user_id ',
  road_sub_collect:
    'id is_del road_id status ',
  month_check_detail:
    'content coordinates create_by create_time direction is_catastrophe is_check is_submit item ' +
    'length maintain_team_area origin_problem_photos origin_problem_viedos picture problem_type ' +
    'reduce_score reduce_score_items remark report_man report_man_type road_code road_name row score ' +
    'stake stakelabel status total_score town_id unit video width ',
  month_check:
    '',
  quarter_check:
    '',
  quarter_check_detail:
    '',
  bridge_culvert:
    'business_people collect_time duty_man foot_road_type guanyangdangwei gydw hdcd hdjg hdjk hdlx ' +
    'hdmc hdt hzdj is_collect is_submit jcsj kj ks lmkd lmlx phone qc qdzh qlmc qlqx qmpz qmzk qthp ' +
    'qwzxzh road_code road_name sjhz ssflx zdzh zzxs zzzh ',
  data_statistical:
    'bridge_num check_coverage check_road_length collect_num curing device_maintain_cost ' +
    'drainage_length five_year_road_net formatter four_level_road_length guardrail_length ' +
    'guo_road_length handle_num liang_length liqing_cost liqing_road_length machine_cost ' +
    'maintain_projects material_cost mqi oil_cost one_level_road_length out_level_road_length pbi pci ' +
    'person_cost pqi rdi request road_code road_name rqi shashi_road_length sheng_road_length ' +
    'shixie_cost shuini_cost shuini_road_length sign_num status suishi_cost this_year_up_last_year ' +
    'three_level_road_length total_road_length traffic two_level_road_length unit unit_data user_id ' +
    'you_length you_liang_length zhong_ci_cha ',
  message_remind:
    'content create_time id is_read msg_type request status target_id ',
  inspect_record:
    'after_picture after_video before_id before_picture before_video card_id coordinates create_time ' +
    'departmentid disease_count distance end_coordinate end_stake end_time glz his_list id inspect_id ' +
    'is_select is_submit length maintainer_name maintainer_no maintenance_team manage_range mobile ' +
    'name picture remark report_man_type road_code road_name role route_name row sbktime sex stake ' +
    'stakelabel start_coordinate start_stake start_time status this_man_his_distance time_field unit ' +
    'update_time user_id user_name width work_day_count work_status yhd yhlc yhy ',
  inspect_track:
    '',
  cost_record:
    'amount create_time id is_submit name num num_unit one_cost_type remark two_cost_type unit ' +
    'year_month ',
  disease_report:
    'actual_measure after_picture after_video approval_status approve_results assign_man assign_time ' +
    'assign_unit assist_work before_picture before_video center_report_time center_status collect_man ' +
    'collect_time collect_unit conservation_team_status coordinates create_time deep detail ' +
    'device_dosage direction disease_id disease_msg disease_num doin_picture doin_video end_stake ' +
    'end_time handle_man handle_time handle_unit id in_work is_catastrophe is_del is_new is_select ' +
    'is_submit is_submit_for_maintain lane_no length lmlx main_no main_plan maintain_no ' +
    'maintain_operate maintain_team_area maintenance_team material_dosage num_unit origin_picture ' +
    'origin_video out_work picture plan_id plan_name project_num reason remark remark_message ' +
    'report_man_type report_way road_code road_name road_no road_type roads severity stake stakelabel ' +
    'start_stake start_time station station_approval_user_id station_report_time station_result ' +
    'station_status status suggest_measure tool_dosage total_quantity town_id unit update_time ' +
    'urgency user_id value video width work_pictures work_report_time work_video ',
  maintain_problems_process:
    'approval_by approval_id approval_status approval_unit center_status check_model coordinates ' +
    'create_by create_time desc direction end_time id ignore_reason is_catastrophe is_check is_del ' +
    'is_submit is_use length maintain_team_area name origin_problem_photos origin_problem_viedos ' +
    'problem_type process_id record_list rectify_photos rectify_videos refuse_reason remark ' +
    'report_man report_man_type report_time report_way road_code road_name role score stake ' +
    'stakelabel start_time station station_status status submit town_id type unit update_by user_id ' +
    'value width year_time ',
  highways_events:
    'after_picture after_video approval_status center_report_time center_status coordinates ' +
    'create_time desc direction dispose_result event_description event_type highway_status id ' +
    'is_submit length location_description msg_type picture remark report_man_type road_code ' +
    'road_name stake stakelabel station station_approval_user_id station_report_time station_result ' +
    'station_status status town_id type unit update_time user_id value video width ',
  update_file_info:
    'app_version request status sys_name unit user_id x y ',
  work_collection:
    'after_picture after_video before_picture before_video coordinates create_time id is_catastrophe ' +
    'is_submit length maintenance_team remark report_man_type road_code road_name stake stakelabel ' +
    'start_coordinate status unit update_time user_id width ',
  inspect_record_his:
    'create_time distance end_time inspect_id maintainer_no start_time start_xun_time status ' +
    'work_status ',
  chat_msg:
    'cid name status ',
};
