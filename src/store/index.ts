// The central state store: the phone's current position, the last map pick and its stake, and the
// bridge and culvert inspection drafts. Changed through named mutations (and the one direct write of
// `mapInfo.infoName` by the stake-map pages); nothing is persisted, every launch starts afresh.
import { reactive, type App } from 'vue';
import { fixRecordOf, noFixRecord, shownFix, type fixRecord } from './position';

export interface mapInfoRecord {
  /** The slot of the form that asked for the pick. */
  infoName: string;
  /** The last tap, in the map's own frame. */
  lonlat?: number[];
  /** The stake lookup row of the last pick. */
  stake?: Record<string, unknown>;
  currentData?: unknown;
  extra?: unknown;
  data?: unknown;
  [field: string]: unknown;
}

export interface positionFix {
  longitude: unknown;
  latitude: unknown;
  accuracy: unknown;
}

export interface bridgeFormRecord {
  bridge_no: string;
  bridge_name: string;
  inspect_time: string;
  duty_man: string;
  inspect_man: string;
  technical_level: string;
  road_code: string;
  inspect_cases: unknown[];
  is_submit: number;
  [field: string]: unknown;
}

export interface culvertFormRecord {
  culvert_no: string;
  culvert_name: string;
  inspect_time: string;
  duty_man: string;
  inspect_man: string;
  road_code: string;
  hdlx: string;
  inspect_cases: unknown[];
  is_submit: number;
  [field: string]: unknown;
}

export interface bridgeRecord {
  bridge_no: string;
  bridge_name: string;
  duty_man: string;
  inspect_man: string;
  inspect_time: string;
  [field: string]: unknown;
}

export interface storeState {
  mapInfo: mapInfoRecord;
  /** The last fix for display, read from `currentPosition1`. */
  readonly currentPosition: positionFix;
  /** The last fix: raw as it came, with its GCJ-02 pair and its time. */
  currentPosition1: fixRecord;
  bridgeForm: bridgeFormRecord;
  culvertForm: culvertFormRecord;
  stakeNumber: Record<string, unknown>;
  accordionVal: unknown;
  minusMarkOption: unknown[];
  inspectCases: unknown[];
  bridge: bridgeRecord;
  checkResult: Record<string, unknown>;
  selectMinusMarkOption: unknown[];
  currentRoadInfo: Record<string, unknown>;
}

export function initialState(): storeState {
  return {
    mapInfo: { infoName: '地图数据' },
    get currentPosition() {
      return shownFix(this.currentPosition1);
    },
    currentPosition1: noFixRecord(),
    bridgeForm: {
      bridge_no: '', bridge_name: '', inspect_time: '', duty_man: '', inspect_man: '', technical_level: '',
      road_code: '', inspect_cases: [], is_submit: 1,
    },
    culvertForm: {
      culvert_no: '', culvert_name: '', inspect_time: '', duty_man: '', inspect_man: '', road_code: '', hdlx: '',
      inspect_cases: [], is_submit: 1,
    },
    stakeNumber: {},
    accordionVal: '0',
    minusMarkOption: [],
    inspectCases: [],
    bridge: { bridge_no: '', bridge_name: '', duty_man: '', inspect_man: '', inspect_time: '' },
    checkResult: {},
    selectMinusMarkOption: [],
    currentRoadInfo: {},
  };
}

export const mutations = {
  /** `mapInfo` becomes a new record: the old fields with the patch laid over them. */
  saveMapInfo(state: storeState, patch: Partial<mapInfoRecord> = {}) {
    state.mapInfo = { ...state.mapInfo, ...patch };
  },
  /** The raw fix, kept once with its GCJ-02 pair and time; the fix for display follows from it. */
  setCurrentPosition(state: storeState, fix: positionFix) {
    state.currentPosition1 = fixRecordOf(fix, Date.now());
  },
  setStakeNumber(state: storeState, row: Record<string, unknown> | null | undefined) {
    state.stakeNumber = { ...(row ?? {}) };
  },
  /** Keeps the caller's own record, so the page's later edits show in the store at once. */
  setBridgeForm(state: storeState, form: bridgeFormRecord) {
    state.bridgeForm = form;
  },
  setCulvertForm(state: storeState, form: culvertFormRecord) {
    state.culvertForm = form;
  },
  setAccordionVal(state: storeState, value: unknown) {
    state.accordionVal = value;
  },
  setMinusMarkOption(state: storeState, list: unknown[]) {
    state.minusMarkOption = list;
  },
  saveInspectCases(state: storeState, list: unknown[]) {
    state.inspectCases = list;
  },
  setBridge(state: storeState, bridge: bridgeRecord) {
    state.bridge = bridge;
  },
  clearInspectCases(state: storeState) {
    state.inspectCases = [];
  },
  setCheckResult(state: storeState, result: Record<string, unknown>) {
    state.checkResult = result;
  },
  setSelectMinusMarkOption(state: storeState, list: unknown[]) {
    state.selectMinusMarkOption = list;
  },
  setCurrentRoadInfo(state: storeState, info: Record<string, unknown>) {
    state.currentRoadInfo = info;
  },
};

export type mutationName = keyof typeof mutations;
type payloadOf<K extends mutationName> = Parameters<(typeof mutations)[K]>[1];

export interface centralStore {
  readonly state: storeState;
  commit<K extends mutationName>(
    name: K,
    ...payload: undefined extends payloadOf<K> ? [payloadOf<K>?] : [payloadOf<K>]
  ): void;
}

export function createStore(): centralStore {
  const state = reactive(initialState()) as storeState;
  return {
    state,
    commit(name, ...payload) {
      const mutation = mutations[name] as (s: storeState, p?: unknown) => void;
      if (!mutation) throw new Error(`unknown mutation: ${String(name)}`);
      mutation(state, payload[0]);
    },
  };
}

/** The app's one store, made at start-up before the root instance. */
export const store = createStore();

/** Makes the store `this.$store` on every page and component. */
export const storePlugin = {
  install(app: App): void {
    app.config.globalProperties.$store = store;
  },
};

declare module 'vue' {
  interface ComponentCustomProperties {
    $store: centralStore;
  }
}
