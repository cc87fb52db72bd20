// What the staff page keeps for the whole visit, so that leaving the page and coming back finds it again.

export type StaffTab = 'profile' | 'account';

/** A staff profile as the page reads it, whatever form the stored row has. */
export interface StaffRow {
  id: number | string;
  name: string;
  phone: string;
  username: string;
  role: string;
  roleName: string;
  active: boolean;
  remark: string;
  commissionRate: number | null;
}

/** A login account as the account list gives it. */
export interface StaffAccount {
  id: number | string;
  username: string;
  role: string;
  multiRole: boolean;
  status: unknown;
  phone: string;
  lastLoginAt: string;
}

export const state = {
  staffTab: 'profile' as StaffTab,
  staffKw: '',
  staffList: [] as StaffRow[],
  /** Login names whose account is multi-role. */
  staffMultiRole: new Set<string>(),
  /** Login names whose account may sign in; null when the account list could not be read. */
  staffLoginable: null as Set<string> | null,
  staffEdit: null as StaffRow | null,
  accList: [] as StaffAccount[],
  /** The role rights cache: role code to its permission keys, filled by every load of the role rights. */
  rbacPerms: {} as Record<string, string[]>,
  /** Raised by every profile load, so that a slower earlier reply never draws over a later one. */
  staffSeq: 0,
};
