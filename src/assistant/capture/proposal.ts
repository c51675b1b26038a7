// The server's proposal, its items and the receipt of an apply, as the capture dialog and the chat's
// proposal cards read them. Answers are read field by field: a missing or mistyped field is read as
// absent, so a bad record never breaks a drawing.
import { isRecord, type Rec } from '../../shared/decode';

/** One proposed item. */
export interface ProposalItem {
  type: string;
  icon: string;
  name: string;
  text: string;
  warn?: string;
  money?: boolean;
}

/** The answer of `agentAnalyze` (an assistant answer can carry one too). */
export interface Proposal {
  id: string;
  items: ProposalItem[];
  error?: string;
  applied?: Rec;
  unknown?: string;
  question?: string;
  local?: boolean;
  fallback?: boolean;
  photoErr?: boolean;
}

/** The answer of `agentApply`. */
export interface Receipt {
  appliedCount: number;
  done: string[];
  undoId: string;
  todayTasks: Rec[];
  todayOnboarded: boolean;
  recat: string[];
}

const str = (v: unknown): string => (typeof v === 'string' ? v : '');
const strs = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x) => typeof x === 'string') : []);

export function readItem(v: unknown): ProposalItem | null {
  if (!isRecord(v)) return null;
  const it: ProposalItem = { type: str(v.type), icon: str(v.icon), name: str(v.name), text: str(v.text) };
  if (str(v.warn)) it.warn = str(v.warn);
  if (v.money === true) it.money = true;
  return it;
}

export function readProposal(v: unknown): Proposal {
  const r: Rec = isRecord(v) ? v : {};
  const p: Proposal = {
    id: str(r.id),
    items: (Array.isArray(r.items) ? r.items : []).map(readItem).filter((x) => x !== null),
  };
  if (typeof r.error === 'string' && r.error) p.error = r.error;
  if (isRecord(r.applied)) p.applied = r.applied;
  for (const k of ['unknown', 'question'] as const) if (str(r[k])) p[k] = str(r[k]);
  for (const k of ['local', 'fallback', 'photoErr'] as const) if (r[k] === true) p[k] = true;
  return p;
}

export function readReceipt(v: unknown): Receipt {
  const r: Rec = isRecord(v) ? v : {};
  const n = Number(r.appliedCount);
  return {
    appliedCount: Number.isInteger(n) && n > 0 ? n : 0,
    done: strs(r.done),
    undoId: str(r.undoId),
    todayTasks: Array.isArray(r.todayTasks) ? r.todayTasks.filter(isRecord) : [],
    todayOnboarded: r.todayOnboarded === true,
    recat: strs(r.recat),
  };
}

/** Two items with the same signature are alike. */
export const signature = (it: ProposalItem): string => JSON.stringify([it.type, it.text, it.warn ?? '']);
