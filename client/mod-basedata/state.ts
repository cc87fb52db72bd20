// What the base-data page keeps for the whole visit of the application: the tab, the brand filter and the
// reference lists its lines and drop-downs name records from.
export type Rec = Record<string, any>;

export const visit = {
  tab: 'car_brands',
  brandId: '',
  brands: [] as Rec[],
  lines: [] as Rec[],
  cats: [] as Rec[],
};

const nameIn = (list: Rec[], id: unknown): string => {
  if (id === undefined || id === null || id === '') return '';
  const hit = list.find((r) => String(r.id) === String(id));
  return hit ? String(hit.name ?? hit.label ?? id) : String(id);
};

export const brandName = (id: unknown) => nameIn(visit.brands, id);
export const lineName = (id: unknown) => nameIn(visit.lines, id);
export const catName = (id: unknown) => nameIn(visit.cats, id);

export function rowsOf(r: unknown): Rec[] {
  if (Array.isArray(r)) return r;
  if (r && Array.isArray((r as Rec).list)) return (r as Rec).list;
  if (r && Array.isArray((r as Rec).rows)) return (r as Rec).rows;
  return [];
}
