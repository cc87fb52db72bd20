// Finding or creating the customer and the vehicle that a new order is booked on.
import { arr, blank, crud, K, n, normVin, str } from './kit.ts';
import { normPlate, rowPlate } from './plate.ts';

export interface CvResult {
  customerId: number;
  vehicleId: number;
  customerName?: string;
}

/** A keyword search of one page of 50; only exact matches found there are reused. */
export async function search(table: string, q: string): Promise<any[]> {
  try {
    return arr(await crud().list(table, { q, size: 50 }));
  } catch {
    return [];
  }
}

/** An existing phone is never overwritten; an empty one takes the typed phone. */
async function backfillPhone(customer: any, tel: string): Promise<void> {
  if (!tel || !blank(customer?.phone) || customer?.id === undefined) return;
  try {
    await crud().update('customers', customer.id, { phone: tel });
  } catch {
    /* the order is still booked on the customer */
  }
}

/**
 * Finds or creates the customer and the vehicle to book a new order on. Reuse order: a vehicle with the
 * plate (and its customer), a customer whose own plate matches, a customer with the typed phone, and only
 * when no phone was typed a customer with the typed name. Never rejects: on trouble the ids are 0.
 */
export async function resolveCv(plate: unknown, name: unknown, phone: unknown, vin: unknown): Promise<CvResult> {
  const none: CvResult = { customerId: 0, vehicleId: 0 };
  try {
    const V = normVin(vin);
    const P = normPlate(plate);
    const tel = str(phone).trim();
    const nm = str(name).trim();
    if (!P || !K.fmt.plateValid(P)) return none;
    const veh = (await search('vehicles', P)).find((r) => rowPlate(r) === P);
    if (veh) {
      const vehicleId = n(veh.id);
      if (V && blank(veh.vin)) {
        // Not awaited: a VIN the server refuses must not hold the order back.
        crud()
          .update('vehicles', veh.id, { vin: V })
          .catch((e: any) => K.toast(e?.message || 'VIN 未保存', 'warn'));
      }
      const ownerId = n(veh.customerId);
      if (ownerId) {
        let owner: any = null;
        try {
          owner = await crud().get('customers', veh.customerId);
        } catch {
          owner = null;
        }
        if (owner && typeof owner === 'object') await backfillPhone({ ...owner, id: veh.customerId }, tel);
        return { customerId: ownerId, vehicleId, customerName: str(owner?.name) };
      }
      const byPlate = (await search('customers', P)).find((r) => normPlate(r?.plate) === P);
      if (!byPlate) return { customerId: 0, vehicleId };
      await backfillPhone(byPlate, tel);
      try {
        await crud().update('vehicles', veh.id, { customerId: byPlate.id });
      } catch (e) {
        console.warn('[order-create] 车辆归属回填失败', e);
      }
      return { customerId: n(byPlate.id), vehicleId, customerName: str(byPlate.name) };
    }
    if (!tel && !nm) return none;
    let customer: any = null;
    if (tel) customer = (await search('customers', tel)).find((r) => str(r?.phone).trim() === tel) || null;
    // A name alone is weak evidence: with a phone typed that matched nobody, a namesake is a stranger, and
    // booking the new car on them would also drop the typed phone.
    if (!customer && !tel && nm) {
      customer = (await search('customers', nm)).find((r) => str(r?.name).trim() === nm) || null;
    }
    if (customer) {
      await backfillPhone(customer, tel);
    } else {
      const sent = { name: nm || '散客', phone: tel, source: '门店', status: 1 };
      const made = await crud().create('customers', sent);
      customer = made && typeof made === 'object' ? { name: sent.name, ...made } : null;
    }
    const customerId = n(customer?.id);
    if (!customerId) return none;
    let vehicleId = 0;
    try {
      vehicleId = n((await crud().create('vehicles', { customerId, plateNo: P, vin: V }))?.id);
    } catch {
      vehicleId = 0;
    }
    return { customerId, vehicleId, customerName: str(customer.name) };
  } catch {
    return none;
  }
}
