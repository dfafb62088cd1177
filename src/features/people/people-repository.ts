import type { ApiClient } from '../../core/api/api-client';
import { i, isJsonObject, ReplyFormatError, rowsOf, type Json } from '../../core/api/readers';
import { useServices } from '../../core/services';
import { readEmployees, type EmployeesReply } from './employees/employees';

export { b, d, i, rowsOf, s } from '../../core/api/readers';

/** One line of a purchase order as sent. */
export interface OrderLine {
  product_id: number;
  qty: number;
  cost: number;
}

/** The statement's formats: a PDF summary, a PDF with the items, a CSV of the ledger. */
export type StatementFormat = 'pdf' | 'detailed' | 'csv';

/**
 * Customers, suppliers, purchase orders, employees, payroll and attendance: one call per endpoint,
 * nothing kept, no rule applied. Keys go in the order the server documents.
 */
export class PeopleRepository {
  constructor(private readonly api: ApiClient) {}

  // ---- Customers

  customers(segment: string, q: string): Promise<Json> {
    return this.api.get('/customers/list', { segment, q });
  }

  async customer(id: number): Promise<Json> {
    const v = (await this.api.get('/customers/get', { id })).customer;
    if (!isJsonObject(v)) throw new ReplyFormatError();
    return v;
  }

  async saveCustomer(body: Json): Promise<number> {
    return i((await this.api.post('/customers/save', body)).id);
  }

  settle(id: number, amount: number, method: string, reference: string): Promise<Json> {
    return this.api.post('/customers/settle', { id, amount, method, reference });
  }

  adjustPoints(id: number, points: number, reason: string): Promise<Json> {
    return this.api.post('/customers/adjust_points', { id, points, reason });
  }

  async topupStk(id: number, amount: number, phone: string): Promise<number> {
    return i((await this.api.post('/customers/topup_stk', { id, amount, phone })).stk_id);
  }

  topupCash(id: number, amount: number): Promise<Json> {
    return this.api.post('/customers/topup_cash', { id, amount });
  }

  statement(id: number, format: StatementFormat): Promise<Uint8Array> {
    return this.api.bytes('/customers/statement', { id, format });
  }

  // ---- Suppliers

  async suppliers(): Promise<Json[]> {
    return rowsOf((await this.api.get('/suppliers/list')).suppliers);
  }

  async saveSupplier(body: Json): Promise<number> {
    return i((await this.api.post('/suppliers/save', body)).id);
  }

  paySupplier(id: number, amount: number, method: string, reference: string, note: string): Promise<Json> {
    return this.api.post('/suppliers/pay', { id, amount, method, reference, note });
  }

  async supplierPayments(id: number): Promise<Json[]> {
    return rowsOf((await this.api.get('/suppliers/payments', { id })).payments);
  }

  async priceHistory(q: string): Promise<Json[]> {
    return rowsOf((await this.api.get('/suppliers/price_history', { q })).history);
  }

  regenToken(id: number): Promise<Json> {
    return this.api.post('/suppliers/regen_token', { id });
  }

  // ---- Purchase orders

  orders(): Promise<Json> {
    return this.api.get('/orders/list');
  }

  createOrder(supplierId: number, storeId: number, items: readonly OrderLine[], expectedDate: string | null, note: string): Promise<Json> {
    return this.api.post('/orders/create', {
      supplier_id: supplierId,
      store_id: storeId,
      items: items.map((l) => ({ product_id: l.product_id, qty: l.qty, cost: l.cost })),
      expected_date: expectedDate ?? '',
      note,
    });
  }

  orderStatus(id: number, status: string): Promise<Json> {
    return this.api.post('/orders/status', { id, status });
  }

  autoOrders(storeId: number): Promise<Json> {
    return this.api.post('/orders/auto', { store_id: storeId });
  }

  // ---- Employees

  /** The list with its roles and permissions in the server's order, read from the reply's text. */
  async employees(): Promise<EmployeesReply> {
    let text = '';
    const reply = await this.api.get('/employees/list', undefined, { text: (t) => (text = t) });
    return readEmployees(reply, text);
  }

  async saveEmployee(body: Json): Promise<number> {
    return i((await this.api.post('/employees/save', body)).id);
  }

  // ---- Payroll

  payroll(period: string): Promise<Json> {
    return this.api.get('/payroll/get', { period });
  }

  payrollGenerate(period: string): Promise<Json> {
    return this.api.post('/payroll/generate', { period });
  }

  payrollStatus(period: string, status: 'approved' | 'paid'): Promise<Json> {
    return this.api.post('/payroll/status', { period, status });
  }

  payrollUpdate(itemId: number, bonus: number, deductions: number, note: string): Promise<Json> {
    return this.api.post('/payroll/update_item', { item_id: itemId, bonus, deductions, note });
  }

  // ---- Attendance

  attendanceMine(): Promise<Json> {
    return this.api.get('/attendance/mine');
  }

  attendanceLog(month: string): Promise<Json> {
    return this.api.get('/attendance/log', { month });
  }

  clock(direction: 'in' | 'out'): Promise<Json> {
    return this.api.post('/attendance/clock', { direction });
  }
}

const repositories = new WeakMap<ApiClient, PeopleRepository>();

/** The repository over `api`: one per client, a new client gives a new one. */
export function peopleRepositoryProvider(api: ApiClient): PeopleRepository {
  let repo = repositories.get(api);
  if (!repo) {
    repo = new PeopleRepository(api);
    repositories.set(api, repo);
  }
  return repo;
}

/** The repository over the app's client, read at the moment of each call. */
export function usePeopleRepository(): () => PeopleRepository {
  const services = useServices();
  return () => peopleRepositoryProvider(services.api);
}
