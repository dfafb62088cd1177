/*
 * Puts a typed method in front of each HTTP endpoint for people and purchasing. A method builds
 * the query or body under the server's key names, awaits the client, and passes the reply to a
 * reader from the matching model module; the statement download skips the reader and returns
 * bytes. Nothing here catches errors, so a failure in the client or a reader reaches the caller as
 * a rejection. Components get at the shared instance through usePeopleRepository, which looks up
 * the client when a call is made.
 */
import type { ApiClient } from '../../core/api/api-client';
import type { Json } from '../../core/api/readers';
import { useServices } from '../../core/services';
import { attendanceLogOf, attendanceMineOf, clockReplyOf, type AttendanceLog, type AttendanceMine, type ClockReply } from './attendance/attendance-model';
import { customerReplyOf, customersReplyOf, stkIdOf, type CustomerProfile, type CustomersReply } from './customers/customer-model';
import { readEmployees, type EmployeesReply } from './employees/employee-model';
import { savedIdOf, writeReplyOf, type WriteReply } from './models';
import { payrollReplyOf, type PayrollReply } from './payroll/payroll-model';
import { orderCreatedOf, ordersReplyOf, type OrderCreated, type OrdersReply } from './purchase-orders/order-model';
import { priceHistoryOf, supplierPaymentsOf, suppliersOf, type PriceRecord, type Supplier, type SupplierPayment } from './suppliers/supplier-model';
import { perClient } from '../../core/api/per-client';

/** One line of a purchase order as sent. */
export interface OrderLine {
  /**
   * Named as on the wire, so a line needs no renaming when it is sent.
   */
  product_id: number;
  /**
   * May be a fraction, such as 2.5.
   */
  qty: number;
  cost: number;
}

/** The statement's formats: a PDF summary, a PDF with the items, a CSV of the ledger. */
export type StatementFormat = 'pdf' | 'detailed' | 'csv';

/**
 * Customers, suppliers, purchase orders, employees, payroll and attendance: one call per endpoint,
 * nothing kept, no rule applied; each reply read once into its typed view. Keys go in the order the
 * server documents.
 */
export class PeopleRepository {
  constructor(private readonly api: ApiClient) {}

  // ---- Customers

  async customers(segment: string, q: string): Promise<CustomersReply> {
    // Both values go out as given, even when blank; ' ann ' keeps its spaces.
    return customersReplyOf(await this.api.get('/customers/list', { segment, q }));
  }

  async customer(id: number): Promise<CustomerProfile> {
    // Rejects with a ReplyFormatError when the reply has no customer object, whereas the list
    // readers fall back to empty.
    return customerReplyOf(await this.api.get('/customers/get', { id }));
  }

  /**
   * Sends the body untouched, so its keys and their order are the caller's responsibility. Id 0
   * stands for a new customer. Resolves to the saved id, or 0 when the reply carries none.
   */
  async saveCustomer(body: Json): Promise<number> {
    return savedIdOf(await this.api.post('/customers/save', body));
  }

  async settle(id: number, amount: number, method: string, reference: string): Promise<WriteReply> {
    return writeReplyOf(await this.api.post('/customers/settle', { id, amount, method, reference }));
  }

  /**
   * Points are a signed change: -20 takes twenty away.
   */
  async adjustPoints(id: number, points: number, reason: string): Promise<WriteReply> {
    return writeReplyOf(await this.api.post('/customers/adjust_points', { id, points, reason }));
  }

  /**
   * Resolves to the id of the STK request, not to a WriteReply; 0 means the reply had none.
   */
  async topupStk(id: number, amount: number, phone: string): Promise<number> {
    return stkIdOf(await this.api.post('/customers/topup_stk', { id, amount, phone }));
  }

  async topupCash(id: number, amount: number): Promise<WriteReply> {
    return writeReplyOf(await this.api.post('/customers/topup_cash', { id, amount }));
  }

  /**
   * Hands on the client's promise as it is. A 401 here rejects with an ApiException but does not
   * trigger the client's onAuthError.
   */
  statement(id: number, format: StatementFormat): Promise<Uint8Array> {
    return this.api.bytes('/customers/statement', { id, format });
  }

  // ---- Suppliers

  async suppliers(): Promise<Supplier[]> {
    return suppliersOf(await this.api.get('/suppliers/list'));
  }

  async saveSupplier(body: Json): Promise<number> {
    return savedIdOf(await this.api.post('/suppliers/save', body));
  }

  async paySupplier(id: number, amount: number, method: string, reference: string, note: string): Promise<WriteReply> {
    return writeReplyOf(await this.api.post('/suppliers/pay', { id, amount, method, reference, note }));
  }

  async supplierPayments(id: number): Promise<SupplierPayment[]> {
    return supplierPaymentsOf(await this.api.get('/suppliers/payments', { id }));
  }

  async priceHistory(q: string): Promise<PriceRecord[]> {
    return priceHistoryOf(await this.api.get('/suppliers/price_history', { q }));
  }

  async regenToken(id: number): Promise<WriteReply> {
    return writeReplyOf(await this.api.post('/suppliers/regen_token', { id }));
  }

  // ---- Purchase orders

  async orders(): Promise<OrdersReply> {
    return ordersReplyOf(await this.api.get('/orders/list'));
  }

  async createOrder(supplierId: number, storeId: number, items: readonly OrderLine[], expectedDate: string | null, note: string): Promise<OrderCreated> {
    // Each line is rebuilt from its three keys, which fixes their order and keeps further fields
    // of the caller's objects out of the request. A null date is sent as empty text, so the key is
    // present either way.
    const reply = await this.api.post('/orders/create', {
      supplier_id: supplierId,
      store_id: storeId,
      items: items.map((l) => ({ product_id: l.product_id, qty: l.qty, cost: l.cost })),
      expected_date: expectedDate ?? '',
      note,
    });
    return orderCreatedOf(reply);
  }

  async orderStatus(id: number, status: string): Promise<WriteReply> {
    return writeReplyOf(await this.api.post('/orders/status', { id, status }));
  }

  async autoOrders(storeId: number): Promise<WriteReply> {
    return writeReplyOf(await this.api.post('/orders/auto', { store_id: storeId }));
  }

  // ---- Employees

  /** The list with its roles and permissions in the server's order, read from the reply's text. */
  async employees(): Promise<EmployeesReply> {
    // Filled by the callback while the request runs, so it must not be read before the await is
    // over. The text is needed because a parsed object lists integer-like keys first, whatever
    // their order in the reply.
    let text = '';
    const reply = await this.api.get('/employees/list', undefined, { text: (t) => (text = t) });
    return readEmployees(reply, text);
  }

  async saveEmployee(body: Json): Promise<number> {
    return savedIdOf(await this.api.post('/employees/save', body));
  }

  // ---- Payroll

  async payroll(period: string): Promise<PayrollReply> {
    // A period without a run is no error: it resolves with run null and no items.
    return payrollReplyOf(await this.api.get('/payroll/get', { period }));
  }

  async payrollGenerate(period: string): Promise<WriteReply> {
    return writeReplyOf(await this.api.post('/payroll/generate', { period }));
  }

  /**
   * The type leaves out 'draft', so a caller cannot ask for a run to go back to it.
   */
  async payrollStatus(period: string, status: 'approved' | 'paid'): Promise<WriteReply> {
    return writeReplyOf(await this.api.post('/payroll/status', { period, status }));
  }

  /**
   * Bonus, deductions and note travel together; there is no form that sends just one of them.
   */
  async payrollUpdate(itemId: number, bonus: number, deductions: number, note: string): Promise<WriteReply> {
    return writeReplyOf(await this.api.post('/payroll/update_item', { item_id: itemId, bonus, deductions, note }));
  }

  // ---- Attendance

  async attendanceMine(): Promise<AttendanceMine> {
    return attendanceMineOf(await this.api.get('/attendance/mine'));
  }

  /**
   * The month is written yyyy-MM.
   */
  async attendanceLog(month: string): Promise<AttendanceLog> {
    return attendanceLogOf(await this.api.get('/attendance/log', { month }));
  }

  async clock(direction: 'in' | 'out'): Promise<ClockReply> {
    return clockReplyOf(await this.api.post('/attendance/clock', { direction }));
  }
}

/** The repository over `api`: one per client, a new client gives a new one. */
export const peopleRepositoryProvider = perClient((api: ApiClient) => new PeopleRepository(api));

/** The repository over the app's client, read at the moment of each call. */
export function usePeopleRepository(): () => PeopleRepository {
  // The returned function reads services.api when it is called, so a client replaced in the
  // meantime leads to that client's repository. Keeping the repository itself would hold on to the
  // old client. The function is a new one at each render.
  const services = useServices();
  return () => peopleRepositoryProvider(services.api);
}
