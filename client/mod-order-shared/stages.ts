// The five stage names, or the ones a business line's own record gives, loaded once per visit.
import { api, H } from './frame.ts';
import { woType } from './readings.ts';
import { firstNonEmpty, n } from './values.ts';

export const STAGE: ReadonlyArray<string> = Object.freeze(['待施工', '施工中', '质检中', '待结算', '已完成']);

let lineStages: Map<string, any[]> | undefined;
/** What serviceStageRefresh hands out: one frozen map for the rest of the visit, the same object every time. */
let stagesMap: Readonly<Record<string, any[]>> | undefined;
let stagesLoading: Promise<Record<string, any[]>> | null = null;

function keepStages(map: Map<string, any[]>): Readonly<Record<string, any[]>> {
  lineStages = map;
  const shown: Record<string, any[]> = {};
  for (const [code, names] of map) shown[code] = Object.freeze([...names]) as any[];
  stagesMap = Object.freeze(shown);
  return stagesMap;
}

function stagesOfRow(row: any): any[] | null {
  let names = firstNonEmpty(row, ['flow', 'stageNames'], null);
  if (typeof names === 'string') {
    try {
      names = JSON.parse(names);
    } catch {
      return null;
    }
  }
  return Array.isArray(names) && names.length ? names : null;
}

export function serviceStageRefresh(): Promise<Record<string, any[]>> {
  if (stagesMap) return Promise.resolve(stagesMap);
  if (stagesLoading) return stagesLoading;
  const run = (async () => {
    const map = new Map<string, any[]>();
    try {
      const client = api();
      if (!client?.crud) throw new Error('no api');
      const reply: any = await client.crud.list('service_lines', { size: 100 });
      const rows = Array.isArray(reply) ? reply : Array.isArray(reply?.list) ? reply.list : [];
      for (const row of rows) {
        const names = stagesOfRow(row);
        if (names) map.set(String(firstNonEmpty(row, ['code', 'key'])).toLowerCase(), names);
      }
    } catch {
      // A refused or failed load leaves the generic names for the rest of the visit.
      map.clear();
    }
    stagesLoading = null;
    return keepStages(map);
  })();
  stagesLoading = run;
  return run;
}

export function serviceStageOf(code: unknown): any[] | undefined {
  if (!lineStages) return undefined;
  const list = lineStages.get((code === undefined || code === null ? '' : String(code)).toLowerCase());
  return list ? [...list] : undefined;
}

export const stageNamesOf = (code: unknown) => serviceStageOf(code) || [...STAGE];

export function stageName(index: unknown, wo?: any): string {
  const i = n(index);
  // The final stage has one name everywhere, so that a finished order never shows under two labels.
  if (i >= 4) return '已完成';
  if (wo) {
    const name = serviceStageOf(woType(wo))?.[i];
    if (name !== undefined && name !== null && name !== '') return String(name);
  }
  return STAGE[i] ?? '待施工';
}

export const stageTag = (index: unknown, wo?: any) =>
  `<span class="tag ${n(index) >= 4 ? 'tag-green' : 'tag-blue'}">${H().esc(stageName(index, wo))}</span>`;
