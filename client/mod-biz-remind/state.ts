// What the reminders page keeps while it is open: the three tables as last loaded, the id maps over the
// customers and vehicles, and the open tab. A visit number tells late replies that the page is gone.

export interface RemindState {
  reminders: any[];
  customers: any[];
  vehicles: any[];
  byCustomer: Map<string, any>;
  byVehicle: Map<string, any>;
  /** Empty for all reminders, else a type code. */
  tab: string;
  loaded: boolean;
  alive(): boolean;
}

let visit = 0;

export function leave(): void {
  visit++;
}

export function createState(): RemindState {
  const mine = ++visit;
  return {
    reminders: [],
    customers: [],
    vehicles: [],
    byCustomer: new Map(),
    byVehicle: new Map(),
    tab: '',
    loaded: false,
    alive: () => mine === visit,
  };
}

export function keep(st: RemindState, reminders: any[], customers: any[], vehicles: any[]): void {
  st.reminders = reminders;
  st.customers = customers;
  st.vehicles = vehicles;
  st.byCustomer = new Map(customers.map((c) => [String(c.id), c]));
  st.byVehicle = new Map(vehicles.map((v) => [String(v.id), v]));
  st.loaded = true;
}

/** What a reminder shows: the server's own fields first, then the linked customer's and vehicle's. */
export interface Shown {
  name: string;
  phone: string;
  plate: string;
  note: string;
}

export function shownOf(st: RemindState, r: Record<string, any>): Shown {
  const c = r.customerId != null ? st.byCustomer.get(String(r.customerId)) : undefined;
  const v = r.vehicleId != null ? st.byVehicle.get(String(r.vehicleId)) : undefined;
  return {
    name: String(r.customerName || c?.name || '散客'),
    phone: String(r.contactPhone || c?.phone || ''),
    plate: String(r.plate || v?.plate || v?.plateNo || ''),
    note: String(r.note || r.content || ''),
  };
}
