// Typing a plate or a VIN, the province chips and the plate keypad.
import type { Visit } from './form-state.ts';
import { plateHint, refreshProv, showPlate, vinHint } from './form-view.ts';
import { K, normVin } from './kit.ts';
import { lookup } from './lookup.ts';
import { bumpProvScore, normPlate, PLATE_MAX, PROVINCES } from './plate.ts';

/**
 * The way in for whole values: chips, keypad and the plate the page was opened with. A valid plate
 * starts the archive lookup at once, without waiting for it.
 */
export function setPlate(v: Visit, value: unknown): void {
  v.st.plate = normPlate(value);
  showPlate(v);
  // The part sale has no vehicle, so a plate there leads to no archive.
  if (v.layout !== 'sale' && K.fmt.plateValid(v.st.plate)) void lookup(v, v.st.plate);
}

export function pickProvince(v: Visit, prov: string): void {
  bumpProvScore(prov);
  const cur = normPlate(v.st.plate);
  // A leading province is replaced, otherwise the new one goes in front: picking 黑 turns both
  // 京A12345 and A12345 into 黑A12345.
  setPlate(v, prov + (PROVINCES.includes(cur.charAt(0)) ? cur.slice(1) : cur));
}

export function pressKey(v: Visit, ch: string): void {
  const cur = normPlate(v.st.plate);
  // A full plate ignores further keys.
  if (cur.length < PLATE_MAX) setPlate(v, cur + ch);
}

export function typePlate(v: Visit, input: HTMLInputElement): void {
  const upper = input.value.toUpperCase();
  if (upper !== input.value) {
    // Assigning a new value moves the caret to the end, which would disturb an edit in mid-plate,
    // so its position is put back.
    const at = input.selectionStart;
    input.value = upper;
    if (at !== null) input.setSelectionRange(at, at);
  }
  v.st.plate = upper;
  v.st.plateProv = upper.charAt(0);
  refreshProv(v);
  plateHint(v, upper);
}

export function typeVin(v: Visit, input: HTMLInputElement): void {
  const vin = normVin(input.value);
  if (vin !== input.value) input.value = vin;
  v.st.vin = vin;
  vinHint(v, vin);
}
