// The reporter's problem as the report form's values and the session make it.
import { reporterKind, scoreOf, type maintainProblemRecord } from '@/api/problems';
import { firstRole, type sessionRecord } from '@/api/session';
import { restorePlus } from '@/reports/rows';
import { text } from '@/utils/text';

type formValues = Record<string, unknown>;


/** A station and the centre report for their own town; everyone else for the station above them. */
export function townIdOf(session: sessionRecord | null): string {
  const role = firstRole(session);
  const d = session?.department ?? {};
  return text(role === 'mv_glz' || role === 'mv_yhzx' ? d.id : d.parentId);
}

/** The problem sent by "暂存" (0) or "上报" (1); a reopened draft keeps its `id`. */
export function buildProblem(form: formValues, session: sessionRecord | null, scores: Array<[string, number]>, isSubmit: 0 | 1): maintainProblemRecord {
  const userId = session?.userId ?? '';
  const problem: maintainProblemRecord = {
    problem_type: text(form.disease_type),
    unit: text(session?.department.name),
    origin_problem_viedos: text(form.video),
    origin_problem_photos: text(form.picture),
    is_submit: isSubmit,
    report_man: userId,
    report_man_type: reporterKind(firstRole(session)),
    town_id: townIdOf(session),
    create_by: userId,
    score: scoreOf(form.disease_type, scores),
    stake: form.stake as maintainProblemRecord['stake'],
    stakelabel: text(form.stakelabel),
  };
  // the road and the point only once a stake or a position was taken in this form
  for (const key of ['road_code', 'road_name', 'coordinates'] as const) {
    if (form[key] !== undefined) (problem as Record<string, unknown>)[key] = form[key];
  }
  Object.assign(problem, { length: text(form.length), width: text(form.width), direction: text(form.direction), remark: text(form.remark) });
  if (form.id !== undefined && form.id !== null && form.id !== '') problem.id = text(form.id);
  return problem;
}

/** A draft from the list as the form takes it: its "+" back, its type and its media under the form's names. */
export function draftForForm(row: maintainProblemRecord): Record<string, unknown> {
  return {
    ...row,
    stakelabel: restorePlus(row.stakelabel),
    disease_type: row.problem_type ?? '',
    picture: row.origin_problem_photos ?? '',
    video: row.origin_problem_viedos ?? '',
  };
}
