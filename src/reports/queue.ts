// The problem queues as the station's, the centre's and the team's lists read them: one tab is a
// stage's queue in one state; its count, its unit groups and a group's rows. Each list keeps only its
// table of tabs and the search fields of its own role.
import { countOf, okResult } from '@/api/reply';
import { pageOf } from '@contract/wire';
import { problemsApi, type problemQueueRow, type queueStage, type queueState, type unitGroup } from '@/api/problems';

export interface queueTab {
  text: string;
  /** 2 an approval queue, 3 a rectification queue. */
  countType: 2 | 3;
  state: queueState;
}

export interface queueScope {
  stage: queueStage;
  /** Search fields of the role: `town_id`, `maintain_team_area`, ... */
  search: Record<string, unknown>;
  /** The `count` flag of the role's count calls, when it sends one. */
  countFlag?: 1 | true;
}

const searchOf = (tab: queueTab, scope: queueScope, extra: Record<string, unknown> = {}) =>
  ({ approval_status: tab.state, report_man_type: scope.stage, ...scope.search, ...extra });

export async function queueCount(tab: queueTab, scope: queueScope): Promise<number | null> {
  const data = { ...(scope.countFlag ? { count: scope.countFlag } : {}), count_type: tab.countType, search: searchOf(tab, scope) };
  return countOf(await problemsApi.listCount(data));
}

export async function queueGroups(tab: queueTab, scope: queueScope): Promise<unitGroup[] | null> {
  const search = searchOf(tab, scope);
  const reply = tab.countType === 2 ? await problemsApi.approvalTownList(search) : await problemsApi.rectifyTownList(search);
  const groups = okResult(reply);
  return Array.isArray(groups) ? groups : null;
}

/** One page of a group's rows. */
export async function queueRows(tab: queueTab, scope: queueScope, unit: string, extra: Record<string, unknown> = {}, pageNo = 1): Promise<problemQueueRow[] | null> {
  const search = searchOf(tab, scope, { unit, ...extra });
  const page = pageOf(pageNo);
  const reply = tab.countType === 2 ? await problemsApi.approvalList(search, page) : await problemsApi.rectifyList(search, page);
  const rows = okResult(reply);
  return Array.isArray(rows) ? rows : null;
}

/** A group's title: its unit, a blank and its count in parentheses. */
export const groupTitle = (g: unitGroup): string => `${g.unit} (${g.count})`;
