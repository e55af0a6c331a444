// The problem workflow's store over the record store: documents of `maintain_problems_process`, read back
// in the shape the state machine works on whatever wrote them (the seed, an older document).
import type { Db } from '../store/db.ts';
import { addRecord, allRecords, getRecord, inTransaction, updateRecord, type Doc } from '../store/records.ts';
import type { ProblemDoc, ProblemStore } from './problems.ts';

export const PROBLEMS = 'maintain_problems_process';

const num = (v: unknown, fallback: number): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : fallback;
};

/** A stored problem with its codes as numbers and its lists present. */
export function asProblem(doc: Doc): ProblemDoc {
  return {
    ...doc,
    id: String(doc.id),
    is_submit: num(doc.is_submit, 0),
    is_del: num(doc.is_del, 0),
    status: num(doc.status, 0),
    report_man_type: num(doc.report_man_type, 1),
    town_id: doc.town_id === undefined || doc.town_id === null ? '' : String(doc.town_id),
    unit: typeof doc.unit === 'string' ? doc.unit : '',
    create_by: typeof doc.create_by === 'string' ? doc.create_by : '',
    record_list: Array.isArray(doc.record_list) ? (doc.record_list as ProblemDoc['record_list']) : [],
    approvals: Array.isArray(doc.approvals) ? (doc.approvals as ProblemDoc['approvals']) : [],
  };
}

export function problemStore(db: Db): ProblemStore {
  return {
    all: () => allRecords(db, PROBLEMS).map(asProblem),
    get: (id) => {
      const doc = getRecord(db, PROBLEMS, id);
      return doc ? asProblem(doc) : undefined;
    },
    add: (doc) => asProblem(addRecord(db, PROBLEMS, doc)),
    put: (doc) => {
      updateRecord(db, PROBLEMS, doc.id, doc);
    },
    transaction: (fn) => inTransaction(db, fn),
  };
}
