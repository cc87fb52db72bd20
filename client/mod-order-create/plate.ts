// Plate and VIN entry rules: the province chips ordered by use on this device, normal forms and hints.
import { normPlate } from '../lib/plate.ts';
import { K, normVin, vinValid } from './kit.ts';

export const PROVINCES = [...'京津冀晋蒙辽吉黑沪苏浙皖闽赣鲁豫鄂湘粤桂琼渝川贵云藏陕甘青宁新港澳'];
// 港 and 澳 only ever end a mainland plate (粤Z…港); as a first character they can never pass the plate
// test, so the chips leave them out. They still count as a leading province when a chip replaces one.
const CHIP_PROVINCES = PROVINCES.filter((p) => p !== '港' && p !== '澳');
export const PLATE_KEYS = [...'ABCDEFGHJKLMNPQRSTUVWXYZ0123456789'];
export const PLATE_MAX = 8;
const PROV_SCORE_KEY = 'vq_prov_score';

export { normPlate };

export const rowPlate = (r: any) => normPlate(r?.plateNo || r?.plate);

function readProvScore(): Record<string, unknown> {
  try {
    const v = JSON.parse(localStorage.getItem(PROV_SCORE_KEY) || '{}');
    return v && typeof v === 'object' && !Array.isArray(v) ? v : {};
  } catch {
    return {};
  }
}

const provCount = (score: Record<string, unknown>, p: string) => {
  const v = Number(Object.hasOwn(score, p) ? score[p] : 0);
  return Number.isFinite(v) ? v : 0;
};

export function bumpProvScore(province: string): void {
  const score = readProvScore();
  score[province] = provCount(score, province) + 1;
  try {
    localStorage.setItem(PROV_SCORE_KEY, JSON.stringify(score));
  } catch {
    /* private browsing: the chips keep their order */
  }
}

/** Most used first; equal counts keep the base order (the sort is stable). */
export function orderedProvinces(): string[] {
  const score = readProvScore();
  return [...CHIP_PROVINCES].sort((a, b) => provCount(score, b) - provCount(score, a));
}

export const plateHintText = (value: unknown) => {
  const p = normPlate(value);
  return p && !K.fmt.plateValid(p) ? '请输入正确车牌' : '';
};

export const vinHintText = (value: unknown) => {
  const v = normVin(value);
  return !v || vinValid(v) ? '' : `VIN 需 17 位且不含 I/O/Q，当前 ${v.length} 位`;
};
