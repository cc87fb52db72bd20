// The guide's search index, flattened and lower-cased once when the file loads: one entry per task, in data
// order. Each keystroke is one pass with a plain substring test, cheap enough to repaint on every input.

export interface GuideEntry {
  chapterId: string;
  chapterTitle: string;
  roles: string[];
  t: string;
  kw: string;
  route: string;
  perm: string;
  steps: string[];
  done: string;
  text: string;
}

const str = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));
const strs = (v: unknown): string[] => (Array.isArray(v) ? v.map(str) : []);

export function buildIndex(data: GuideData | undefined): GuideEntry[] {
  const out: GuideEntry[] = [];
  for (const ch of Array.isArray(data?.chapters) ? data.chapters : []) {
    for (const task of Array.isArray(ch?.tasks) ? ch.tasks : []) {
      const e = {
        chapterId: str(ch.id),
        chapterTitle: str(ch.title),
        roles: strs(ch.roles),
        t: str(task.t),
        kw: str(task.kw),
        route: str(task.route),
        perm: str(task.perm),
        steps: strs(task.steps),
        done: str(task.done),
      };
      out.push({ ...e, text: `${e.chapterTitle} ${e.t} ${e.kw}`.toLowerCase() });
    }
  }
  return out;
}

/** The guide role of the signed-in user: platform administrators, then manager as owner, then the role itself. */
export function roleKey(user: SessionUser | null | undefined, roles: { key: string }[]): string {
  if (!user) return 'owner';
  const admin = user.isPlatformAdmin;
  if (admin === true || admin === 1 || (admin as unknown) === '1') return 'platform';
  const role = str(user.role);
  if (role === 'manager') return 'owner';
  if (role && roles.some((r) => r.key === role)) return role;
  return 'owner';
}

/**
 * The tasks to show. Without a query, the chosen role's; with one, every task whose text holds the query as
 * one unbroken piece, whatever the role.
 */
export function pick(index: GuideEntry[], role: string, query: string): GuideEntry[] {
  const q = query.trim().toLowerCase();
  if (q) return index.filter((e) => e.text.includes(q));
  return index.filter((e) => role === 'all' || e.roles.includes(role));
}
