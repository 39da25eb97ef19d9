// Every booking page and the parameters it receives, in the order they are sent. Hand-overs are built
// from these lists, so a parameter name is written once.
import { pageAddress, paramText, type Pairs } from './params.ts';

export const pageParams = {
  index: ['user_id'],
  select_bus: ['dep_city', 'dep_city_id', 'des_city', 'des_city_id', 'dep_date2', 'dep_date'],
  seat_layout: [
    'travels', 'bus_type', 'bus_departure_time', 'bus_dropping_time', 'bus_fare', 'time_diff',
    'available_seats', 'bus_id', 'routeId', 'dep_city', 'dep_city_id', 'des_city', 'des_city_id',
    'dep_date', 'boarding_point',
  ],
  review_bus_booking: [
    'seats', 'amount', 'boarding_point', 'dep_city', 'dep_city_id', 'des_city', 'des_city_id', 'dep_date',
    'travels', 'bus_type', 'bus_dep_time', 'bus_drop_time', 'bus_interval_time', 'route_id', 'bus_id',
    'board_loc', 'drop_loc',
  ],
  coupons: [
    'email_id', 'mobile', 'pp_name', 'pp_age', 'gender', 'id_proof', 'terms_condition', 'seats', 'amount',
    'dep_city', 'dep_city_id', 'des_city', 'des_city_id', 'dep_date', 'travels', 'num_of_travller',
    'bus_type', 'bus_dep_time', 'bus_drop_time', 'bus_interval_time', 'route_id', 'cat_id', 'bus_id',
    'trans_id', 'board_loc', 'drop_loc', 'bording_id', 'bording_point',
  ],
  bus_booking: ['txn_id', 'status', 'Resp', 'PGtxn'],
  ticket_detail: ['tin'],
  booking_history: ['status', 'user_id'],
  cancel_ticket: ['status'],
} as const satisfies Record<string, readonly string[]>;

/** The payment gateway's page on the maker's server, and what it is opened with. */
export const gatewayPath = '/icici/Testssl_bus.aspx';
export const gatewayParams = ['orderid', 'Amount'] as const;
export type GatewayValues = Record<(typeof gatewayParams)[number], string>;

/** The pairs that open the gateway page, in its order. */
export const gatewayPairs = (values: GatewayValues): Pairs => gatewayParams.map((name) => [name, values[name]] as const);

export type PageName = keyof typeof pageParams;
export type ParamName<P extends PageName> = (typeof pageParams)[P][number];
/** A page's parameters by name, as texts. */
export type ParamsOf<P extends PageName> = Record<ParamName<P>, string>;

/** The pairs that open `page`, in its order. */
export function handOverPairs<P extends PageName>(page: P, values: ParamsOf<P>): Pairs {
  const names: readonly ParamName<P>[] = pageParams[page];
  return names.map((name) => [name, values[name]] as const);
}

/**
 * Address of `page` with the parameters given, in its order; those not given are left out (the menu
 * opens `booking_history` without `user_id`).
 */
export function pageLink<P extends PageName>(page: P, values: Partial<ParamsOf<P>>): string {
  const names: readonly ParamName<P>[] = pageParams[page];
  return pageAddress(page, names.flatMap((name) => (values[name] === undefined ? [] : [[name, values[name]] as const])));
}

/**
 * This page's own parameters as texts, exactly as received (absent or bare names give "").
 * `query` defaults to the current page's.
 */
export function readParams<P extends PageName>(page: P, query: string = location.search): ParamsOf<P> {
  const names: readonly ParamName<P>[] = pageParams[page];
  return Object.fromEntries(names.map((name) => [name, paramText(name, query)])) as ParamsOf<P>;
}

/** Hidden fields made by `hiddenFields`, by parameter name: only those the form did not hold itself. */
export type HiddenFields<P extends PageName> = Partial<Record<ParamName<P>, HTMLInputElement>>;

/**
 * Gives `form` one hidden field for each parameter of `page` that it does not hold already, each placed
 * right after the field of the parameter before it (the first at the start), so that the GET form sends
 * its own fields and the hidden ones together in hand-over order. Returns the new fields by name.
 */
export function hiddenFields<P extends PageName>(form: HTMLFormElement, page: P): HiddenFields<P> {
  const doc = form.ownerDocument;
  const names: readonly ParamName<P>[] = pageParams[page];
  const made: HiddenFields<P> = {};
  let previous: Element | undefined;
  for (const name of names) {
    const own = form.elements.namedItem(name);
    if (own) {
      previous = own instanceof Element ? own : Array.from(own).at(-1);
      continue;
    }
    const input = doc.createElement('input');
    input.type = 'hidden';
    input.name = name;
    if (previous) previous.after(input);
    else form.prepend(input);
    made[name] = input;
    previous = input;
  }
  return made;
}

/** Writes `values` into the fields made by `hiddenFields`; a field left without a value is a fault. */
export function fillFields<P extends PageName>(fields: HiddenFields<P>, values: Partial<ParamsOf<P>>): void {
  for (const [name, input] of Object.entries(fields) as [ParamName<P>, HTMLInputElement][]) {
    const value = values[name];
    if (value === undefined) throw new Error(`No value for the hidden field ${name}`);
    input.value = value;
  }
}
