// The centre's own maintenance problem as it is sent: dispatched at once to a maintenance team, stashed
// as a draft, or a reopened draft submitted with its assignment.
import { scoreOf, type maintainProblemRecord, type problemApprovalRecord } from '@/api/problems';
import type { sessionRecord } from '@/api/session';
import { text } from '@/utils/text';

/** A reopened draft arrives with this `type`. */
export const DRAFT_TYPE = 'ZC';

type formValues = Record<string, unknown>;
export interface pickedTown {
  label?: unknown;
  id?: unknown;
}

/** What every one of the three sends from the form. */
function common(form: formValues, session: sessionRecord | null, scores: Array<[string, number]>) {
  const userId = session?.userId ?? '';
  return {
    problem_type: text(form.disease_type),
    unit: text(form.unit),
    stake: form.stake as maintainProblemRecord['stake'],
    stakelabel: text(form.stakelabel),
    length: text(form.length),
    width: text(form.width),
    remark: text(form.remark),
    origin_problem_photos: text(form.picture),
    origin_problem_viedos: text(form.video),
    report_man: userId,
    create_by: userId,
    report_man_type: 3,
    score: scoreOf(form.disease_type, scores),
  };
}

/** A new problem assigned to `team`, counted in the towns' assessment (`isCheck` 1) or not. */
export function directEntry(form: formValues, session: sessionRecord | null, scores: Array<[string, number]>, town: pickedTown,
  isCheck: 0 | 1, team: string): maintainProblemRecord {
  return {
    ...common(form, session, scores),
    town_id: text(town.id),
    road_code: text(form.road_code),
    road_name: text(form.road_name),
    coordinates: form.coordinates as maintainProblemRecord['coordinates'],
    direction: text(form.direction),
    is_catastrophe: form.is_catastrophe,
    is_submit: 1,
    is_check: isCheck,
    maintain_team_area: team,
  };
}

/** A new draft: no point, direction, assessment flag or team. */
export function stashEntry(form: formValues, session: sessionRecord | null, scores: Array<[string, number]>, town: pickedTown): maintainProblemRecord {
  return {
    ...common(form, session, scores),
    road_name: text(form.road_name),
    road_code: text(form.road_code),
    town_id: text(town.id),
    is_submit: 0,
  };
}

/** A reopened draft submitted with its assignment; its road and town stay unless the form gave new ones. */
export function draftSubmission(form: formValues, session: sessionRecord | null, scores: Array<[string, number]>, town: pickedTown,
  draft: maintainProblemRecord, isCheck: 0 | 1, team: string): maintainProblemRecord & { id: string; approve_data: problemApprovalRecord } {
  const id = text(draft.id);
  const userId = session?.userId ?? '';
  return {
    ...common(form, session, scores),
    id,
    road_name: text(draft.road_name) || text(form.road_name),
    road_code: text(draft.road_code) || text(form.road_code),
    town_id: text(town.id) || text(draft.town_id),
    is_submit: 1,
    update_by: userId,
    approve_data: { process_id: id, approval_by: userId, approval_status: 1, is_check: isCheck, report_man_type: 3, maintain_team_area: team },
  };
}
