// The API client H5API. The catalogue's named methods are typed loosely here until each is used.

interface ApiError extends Error {
  status: number;
  code?: string | null;
  kind?: string;
  data?: any;
  [extra: string]: any;
}

interface ApiCrud {
  list(table: string, params?: Record<string, any>): Promise<any[] & { total?: number; pages?: number; page?: number; size?: number }>;
  get(table: string, id: number | string): Promise<any>;
  create(table: string, body: Record<string, any>): Promise<any>;
  update(table: string, id: number | string, body: Record<string, any>): Promise<any>;
  remove(table: string, id: number | string): Promise<any>;
  [extra: string]: any;
}

interface H5ApiClient {
  BASE: string;
  req(method: string, route: string, body?: any, opts?: any): Promise<any>;
  get(route: string, params?: Record<string, any>, opts?: any): Promise<any>;
  post(route: string, body?: any, opts?: any): Promise<any>;
  crud: ApiCrud;
  newPaymentId(orderId?: number | string): string;
  [method: string]: any;
}

declare var H5API: H5ApiClient;
