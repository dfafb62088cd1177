/*
 * Answers the operator consoles from the tables in `st.db`, with `operatorOnly` given as the
 * permission of each route. The GET routes build their replies from copied or filtered rows, while
 * the POST routes check their whole input before they write, then call `db.touch()`. A rematch
 * turns an unmatched payment into a routed one, which lowers the unmatched figures of the next
 * M-Pesa reply. A broadcast is validated against the same audience list that its console is sent,
 * and is stored already finished. Two test hooks at the end change the state directly, without a
 * role check.
 */
import type { Hono } from 'hono';
import type { State } from '../state.ts';
import { handlers } from '../handler.ts';
import type { Db } from '../db.ts';
import { badRequest, forbidden, int, notFound, ok, str, type Json } from '../http.ts';
import type { Caller } from '../auth.ts';
import { serverDateTime } from '../clock.ts';
import { broadcasts, c2bTraffic, mailer, mpesaConsole, OPERATOR_NAV, OPERATOR_ROLE, platformPeople } from '../tables/operator.ts';

/*
 * The hosted platform's operator consoles: the M-Pesa paybill and broadcasts. Only a platform
 * operator is answered; everyone else, company admins included, is refused. Nothing here calls out:
 * the C2B registration and the broadcast e-mails are simulated.
 */

const REFUSED = 'Only operators of the Tillgrove platform can open this console.';

/** A platform operator, or a 403 for everyone else. */
function operatorOnly(who: Caller): void {
  // Throws instead of returning false, so a route that names this as its `perm` needs no check of
  // its own.
  if (who.user.role !== OPERATOR_ROLE) throw forbidden(REFUSED);
}

/**
 * Gives an empty text for an id with no company, so a payment that belongs to no business can
 * still be listed.
 */
const companyName = (db: Db, id: number) => db.companies.find((x) => x.id === id)?.name ?? '';

/**
 * Serves two purposes: the console shows these entries, and `broadcast_create` accepts only the
 * ids found here. The counts are worked out again on each call.
 */
function audiencesOf(db: Db): Json[] {
  const admins = platformPeople(db).filter((p) => p.role === 'admin').length;
  return [
    { id: 'admins', label: 'Business admins', count: admins, desc: 'The owner and admins of every business' },
    { id: 'all_users', label: 'All users', count: platformPeople(db).length, desc: 'Everyone with a login' },
    // The count of a picked audience is known only once people are picked.
    { id: 'selected', label: 'Selected people', count: null, desc: 'Pick people below' },
  ];
}

const MAX_SUBJECT = 150;
const MAX_BODY = 10_000;
/**
 * Counts the entries as sent, before duplicates are removed: 501 copies of one id are too many.
 */
const MAX_PICKED = 500;

export function operatorRoutes(api: Hono, st: State): void {
  const on = handlers(api, st);
  on.get('/operator/mpesa', { perm: operatorOnly }, ({ c }) => {
    // The console's settings are a single record, kept as the first row of its table.
    const m = mpesaConsole(st.db)[0];
    const unmatched = c2bTraffic(st.db).filter((r) => r.status === 'unmatched');
    // Copied before sorting, because `sort` works in place and would reorder the array that
    // `c2bTraffic` returned. The times are compared as text, newest first. Only 50 rows are
    // listed, but the unmatched count and value come from the full table, so they can cover
    // payments that the list does not show.
    const traffic = [...c2bTraffic(st.db)].sort((a, b) => (a.trans_time < b.trans_time ? 1 : -1)).slice(0, 50);
    return ok(c, {
      ...m,
      unmatched: unmatched.length,
      unmatched_value: unmatched.reduce((s, r) => s + r.amount, 0),
      traffic: traffic.map((r) => ({
        id: r.id, trans_id: r.trans_id, amount: r.amount, trans_time: r.trans_time, payer_name: r.payer_name, msisdn: r.msisdn,
        bill_ref: r.bill_ref, company_name: companyName(st.db, r.company_id), purpose: r.purpose, status: r.status,
      })),
    });
  });

  on.post('/operator/c2b_register', { perm: operatorOnly }, ({ c }) => {
    const m = mpesaConsole(st.db)[0];
    // Simulated: a real server would post the two callback addresses to the M-Pesa API here.
    m.registered_at = serverDateTime(st.db.now());
    m.last_result = `ResponseDescription: Success (${m.env}, simulated by the stand-in)`;
    st.db.touch();
    return ok(c, { message: 'C2B URLs registered.' });
  });

  // The checks run from the payment to the account number to the business, and the row is written
  // only after all have passed, so a refused request leaves the payment unmatched and open to
  // another try.
  on.post('/operator/c2b_rematch', { perm: operatorOnly, body: true }, ({ c, b }) => {
    const row = c2bTraffic(st.db).find((r) => r.id === int(b.id));
    if (!row) throw notFound('That payment was not found.');
    if (row.status !== 'unmatched') throw badRequest('That payment is already matched.');
    const ref = str(b.ref).toUpperCase();
    // The length limit also bounds the text that the refusal further down repeats back in its
    // message.
    if (ref === '' || ref.length > 40) throw badRequest('Enter the account number, such as TG0001 or INV-000123.');
    // "TG" and four digits is a business's pay code; "INV-" and six digits an invoice of the first business.
    const code = /^TG(\d{4})$/.exec(ref);
    // TG0012 gives business 12, since `Number` drops the leading zeros; INV-000123 gives business
    // 1; text in neither form gives 0.
    const companyId = code ? Number(code[1]) : /^INV-\d{6}$/.test(ref) ? 1 : 0;
    // Platform companies are left out here, so a well-formed code for one of them gets the same
    // answer as a code nobody has.
    if (!st.db.companies.some((x) => x.id === companyId && !x.platform)) throw badRequest(`No business or invoice has the account number ${ref}.`);
    row.bill_ref = ref;
    row.company_id = companyId;
    row.status = 'routed';
    // TG0001 is recorded as "subscription" and INV-000123 as "invoice INV-000123". The patterns
    // above let no other form get this far.
    row.purpose = ref.startsWith('INV-') ? `invoice ${ref}` : 'subscription';
    st.db.touch();
    return ok(c, { message: `Payment routed to ${companyName(st.db, companyId)}.` });
  });

  on.get('/operator/broadcasts', { perm: operatorOnly }, ({ c }) => {
    // Highest id first, on a copy, so the stored rows keep the order in which they were appended.
    const rows = [...broadcasts(st.db)].sort((a, b) => b.id - a.id);
    return ok(c, {
      smtp_ready: mailer(st.db)[0].smtp_ready,
      audiences: audiencesOf(st.db),
      broadcasts: rows.map((r) => ({
        id: r.id, subject: r.subject, audience: r.audience, sent: r.sent, failed: r.failed, total: r.total, created_at: r.created_at,
        sent_by_name: st.db.users.find((u) => u.id === r.sent_by)?.name ?? '', status: r.status,
      })),
    });
  });

  on.get('/operator/people', { perm: operatorOnly }, ({ c }) => {
    const q = str(c.req.query('q')).toLowerCase();
    if (q.length > 100) throw badRequest('The search text is too long.');
    // An empty search keeps everyone. Otherwise the text may appear anywhere in the name, e-mail
    // or company, whatever its case.
    const found = platformPeople(st.db).filter((p) => q === '' || [p.name, p.email, p.company].some((t) => t.toLowerCase().includes(q)));
    return ok(c, { people: found.slice(0, 50).map((p) => ({ ...p })) });
  });

  // Nothing is stored until every check has passed, so a refused broadcast leaves no row behind
  // and uses up no id.
  on.post('/operator/broadcast_create', { perm: operatorOnly, body: true }, ({ c, who: w, b }) => {
    const subject = str(b.subject);
    const text = str(b.body);
    if (subject === '' || text === '') throw badRequest('Enter a subject and a message.');
    if (subject.length > MAX_SUBJECT) throw badRequest('The subject is too long.');
    if (text.length > MAX_BODY) throw badRequest('The message is too long.');
    const audience = str(b.audience);
    if (!audiencesOf(st.db).some((a) => a.id === audience)) throw badRequest('Choose an audience.');
    // A missing or malformed list counts as nobody picked, which matters only for the "selected"
    // audience.
    const raw = Array.isArray(b.user_ids) ? b.user_ids : [];
    if (raw.length > MAX_PICKED) throw badRequest('Too many people picked.');
    // Duplicates are dropped so that a person counts once: [200, 200, 201] reaches 2 people, not
    // 3.
    const ids = [...new Set(raw.map(int))];
    // Checked for every audience, so an unknown id is refused even where the picked people would
    // not be used.
    if (ids.some((id) => !platformPeople(st.db).some((p) => p.id === id))) throw badRequest('Unknown person picked.');
    // Any audience other than "selected" and "admins" is counted as everyone. A new entry in
    // `audiencesOf` would pass the check above and land in that last branch, so it needs a case of
    // its own here.
    const reached =
      audience === 'selected' ? ids.length : audience === 'admins' ? platformPeople(st.db).filter((p) => p.role === 'admin').length : platformPeople(st.db).length;
    if (reached === 0) throw badRequest('Pick at least one person.');
    const ready = mailer(st.db)[0].smtp_ready;
    // Simulated: no e-mail leaves the stand-in; without a mailer every e-mail counts as failed.
    broadcasts(st.db).push({
      id: st.db.nextId('broadcast'), subject, body: text, audience, user_ids: audience === 'selected' ? ids : [],
      notify_in_app: b.notify_in_app === true, sent: ready ? reached : 0, failed: ready ? 0 : reached, total: reached,
      created_at: serverDateTime(st.db.now()), sent_by: w.user.id, status: 'done',
    });
    st.db.touch();
    return ok(c, { message: `Broadcast queued for ${reached} people.` });
  });

  // Shows the consoles' menu entries to someone who is not an operator, to see the refusal.
  st.testHooks.set('operator.show_consoles', (s, args) => {
    // Only the menu changes, not the role, so the consoles still answer this user with a 403.
    const user = s.db.users.find((u) => u.email === str(args.email));
    if (!user) throw notFound('No such user.');
    user.nav = [...user.nav, ...OPERATOR_NAV];
    return {};
  });

  // Changes only the settings named in the arguments. `https` becomes true for the boolean true
  // alone; a text such as "true" sets it to false.
  st.testHooks.set('operator.mpesa', (s, args) => {
    const m = mpesaConsole(s.db)[0];
    if ('https' in args) m.https = args.https === true;
    if ('registered_at' in args) m.registered_at = str(args.registered_at);
    return {};
  });
}
