import type { Generated } from "kysely";
import type { OrderState } from "../../../contract/orderStates.ts";

/**
 * Row types of the tables, as Kysely sees them. Times are ISO-8601 UTC texts; dates are "YYYY-MM-DD"
 * texts; flags are 0/1 integers; money is whole fen (integer); rates are decimal texts. Picture
 * columns hold an attachment key ("" for none), served by the picture download address.
 */
export interface UsersTable {
  id: string;
  /** The identity-card number, upper-case (a trailing X). */
  user_name: string;
  mobile: string;
  real_name: string;
  sex: string;
  birthday: string;
  company_name: string;
  department: string;
  company_code_dms: string;
  /** "0" while employed; anything else no longer employed. */
  is_stop: string;
  area: string;
  street: string;
  full_address: string;
  phone2: string;
  password_hash: string;
  password_salt: string;
  pkey: string;
  created_at: string;
}

export interface SessionsTable {
  /** SHA-256 of the cookie's id; the id itself is never stored. */
  id_hash: string;
  user_id: string;
  created_at: string;
  expires_at: string;
}

/** One sign-in attempt, reserved before the password is checked and deleted again when it succeeds. */
export interface LoginAttemptsTable {
  id: string;
  /** Keyed hash of the identifier as typed, normalised; null when none was named (a launch ticket). */
  identifier: string | null;
  /** The client address, at most 64 characters. */
  address: string;
  at: string;
}

/** Launch tickets already signed in with, kept until they expire so none works twice. */
export interface UsedTicketsTable {
  /** SHA-256 of the whole ticket. */
  id_hash: string;
  expires_at: string;
}

export interface VerificationCodesTable {
  id: string;
  /** The number the code was sent to; it is good for that number only. */
  mobile: string;
  /** The address that asked for it, for the daily cap per address. */
  address: string;
  /** Keyed hash of the code; the code itself only travels by text message. */
  code_hash: string;
  sent_at: string;
  expires_at: string;
  /** Checks made against it, right or wrong; at the limit it is void. */
  tries: number;
  used_at: string | null;
  /** The operation that used it up. */
  used_by: string | null;
}

/** The group's roster: who may register, and the company and employment state an account takes. */
export interface EmployeesTable {
  /** The identity-card number, upper-case (a trailing X). */
  id_card: string;
  real_name: string;
  sex: string;
  birthday: string;
  company_name: string;
  department: string;
  company_code_dms: string;
  /** "0" while employed. */
  is_stop: string;
  updated_at: string;
}

/** One counted request of a per-address limit (`kind` names the limit). */
export interface RateEventsTable {
  id: string;
  kind: string;
  subject: string;
  at: string;
}

export interface QualificationsTable {
  user_id: string;
  /** Texts naming the kinds of car the user may buy; "" is no entry. */
  zero: string;
  one: string;
  two: string;
  updated_at: string;
}

export interface LeasesTable {
  id: string;
  user_id: string;
  lease_no: string;
  /** "01".."05"; "05" is a finished lease. */
  state: string;
  car_name: string;
  start_date: string;
  end_date: string;
  created_at: string;
}

export interface VersionRecordsTable {
  device_type: string;
  version: string;
  checking_flag: string;
  apk_url: string;
  in_store: string;
  published_at: string;
}

export interface AttachmentsTable {
  id: string;
  key: string;
  /** "" for an attachment kept without versions. */
  version: string;
  media_type: string;
  bytes: Uint8Array;
  created_at: string;
}

export interface SettingsTable {
  name: string;
  value: string;
}

/** One row (id 1): moved on by the database itself on every write to a catalogue table. */
export interface CatalogueVersionTable {
  id: number;
  version: number;
}

export interface SalesCentresTable {
  id: string;
  name: string;
  address: string;
  phone: string;
  /** Decimal degrees as text. */
  longitude: string;
  latitude: string;
}

export interface BrandsTable {
  id: string;
  name: string;
  /** File name of the brand picture the app carries. */
  pic: string;
  /** "01" joint venture; anything else own brand. */
  quality: string;
  on_sale: number;
  sort_order: number;
}

export interface SeriesTable {
  id: string;
  brand_id: string;
  name: string;
  /** The second name line of the hot-series tile. */
  subtitle: string;
  on_sale: number;
  sort_order: number;
  picture: string;
  /** Sales of the last quarter, cars. */
  quarter_sales: number;
  /** Promotion block of formatted text shown on the series overview; "" for none. */
  detail_html: string;
  /** 1 for the featured series, whose overview names its sales centre. */
  featured: number;
  sales_centre_id: string | null;
  /** The kind of car ("轿车", "SUV", "新能源车" …) that a qualification entry names; "" until set. */
  kind: Generated<string>;
  /** The deposit paid when ordering any car type of the series; 0 until set. */
  deposit_fen: Generated<number>;
}

export interface SeriesPicturesTable {
  series_id: string;
  /** "loop" (the overview carousel) or "highlight". */
  kind: string;
  seq: number;
  picture: string;
}

export interface CarTypesTable {
  id: string;
  series_id: string;
  /** Shown before the name and tags the column of the parameter table; unique within the series. */
  seq: number;
  name: string;
  guide_price_fen: number;
  employee_price_fen: number;
  /** Included in the price: purchase tax, compulsory insurance, commercial insurance, accessories. */
  tax_included: number;
  jq_insurance_included: number;
  sy_insurance_included: number;
  accessories_included: number;
  on_sale: number;
}

export interface ColoursTable {
  id: string;
  series_id: string;
  /** "exterior" or "interior". */
  kind: string;
  code: string;
  name: string;
  /** "#rrggbb", for the generated pictures. */
  rgb: string;
  sort_order: number;
  /** The car drawn in this colour (exterior colours). */
  picture: string;
}

/** The configurations that exist: a car type with an exterior and an interior colour. */
export interface CarConfigurationsTable {
  car_type_id: string;
  exterior_id: string;
  interior_id: string;
}

export interface ParameterGroupsTable {
  id: string;
  name: string;
  sort_order: number;
}

export interface ParametersTable {
  id: string;
  group_id: string;
  name: string;
  sort_order: number;
}

/** "●" standard, "○" optional, "-" none, or a free value; a missing row reads as "-". */
export interface ParameterValuesTable {
  car_type_id: string;
  parameter_id: string;
  value: string;
}

export interface ActivitiesTable {
  id: string;
  name: string;
  on_sale: number;
  sort_order: number;
  starts_on: string;
  ends_on: string;
}

/** The car types a sales activity offers, at their activity price. */
export interface ActivityCarTypesTable {
  activity_id: string;
  car_type_id: string;
  employee_price_fen: number;
}

export interface HotSeriesTable {
  series_id: string;
  picture: string;
  /** 1 shows the badge picture on the tile. */
  badge: number;
  sort_order: number;
}

export interface CarouselSlidesTable {
  id: string;
  /** "home" (home screen) or "shop" (accessories shop). */
  place: string;
  title: string;
  picture: string;
  /** "02" or "": the slide acts on a tap. */
  release_state: string;
  /** "01" internal promotion page; "02" external link. */
  link_type: string;
  ext_link_url: string;
  /** "Y" open the link inside the app; "N" outside. */
  open_in_app: string;
  /** Content of the internal promotion page. */
  body_html: string;
  sort_order: number;
}

export interface AccessoryCategoriesTable {
  code: string;
  name: string;
  picture: string;
  sort_order: number;
}

export interface AccessoriesTable {
  id: string;
  category_code: string;
  code: string;
  short_name: string;
  name: string;
  market_price_fen: number;
  picture: string;
  sort_order: number;
  on_sale: number;
}

export interface AccessoryPicturesTable {
  accessory_id: string;
  /** "carousel" or "detail". */
  kind: string;
  seq: number;
  picture: string;
}

export interface BanksTable {
  code: string;
  name: string;
  handling_fee_fen: number;
  sort_order: number;
}

export interface LoanTermsTable {
  bank_code: string;
  code: string;
  months: number;
  /** Percent per month, decimal text. */
  monthly_rate: string;
  /** Yuan per month for each 10000 yuan of loan, decimal text. */
  repayment_coefficient: string;
}

export interface FavouritesTable {
  user_id: string;
  series_id: string;
  created_at: string;
}

export interface AddressesTable {
  id: string;
  user_id: string;
  receiver: string;
  phone: string;
  area: string;
  street: string;
  full_address: string;
  is_default: number;
  created_at: string;
  updated_at: string;
}

export interface ConsultantsTable {
  id: string;
  name: string;
  picture: string;
  phone: string;
}

export interface OrdersTable {
  /** `PKey` of the order record. */
  id: string;
  user_id: string;
  /** "01" placed in the app; "02" entered outside it. */
  source: string;
  /** Given when the order is placed in the app; null for orders entered outside it. */
  order_number: string | null;
  /** The file number (档案号) by which tracking and costs are found. */
  file_no: string;
  /** A `VFinishState` code of the closed state set. */
  state: OrderState;
  car_type_id: string;
  exterior_id: string;
  interior_id: string;
  /** Prices as they stood when the order was placed. */
  guide_price_fen: number;
  employee_price_fen: number;
  deposit_fen: number;
  person_tel: string;
  other_tel: string;
  message_tel: string;
  /** "0" one payment; "1" loan. */
  pay_way: string;
  /** "01" in service; "02" no longer employed. */
  emp_status: string;
  company_code: string;
  full_address: string;
  consultant_id: string | null;
  booked_at: string;
  /** The unpaid order times out after this moment. */
  pay_deadline: string;
  paid_at: string | null;
  /** Changes with every update; a close sends it back so a stale view cannot act. */
  updated_at: string;
  /** The series' kind when the order was placed: the qualification entry an open order holds. */
  series_kind: string;
  /** The sales activity the car was bought under; such an order holds no qualification entry. */
  activity_id: string | null;
}

export interface OrderStepsTable {
  order_id: string;
  seq: number;
  name: string;
  /** The order state that completes the step. */
  state: OrderState;
  /** Days the step usually takes. */
  expected_days: number;
  done_at: string | null;
}

export interface OrderCostsTable {
  id: string;
  order_id: string;
  seq: number;
  kind: string;
  prepaid_on: string;
  prepaid_fen: number;
  spent_fen: number;
  /** The line this one reverses, whose amounts it takes back (they count negated); lines are never edited or deleted. */
  reverses: string | null;
  created_at: string | null;
}

export interface AppraisalsTable {
  id: string;
  order_id: string;
  user_id: string;
  series_id: string;
  car_type_id: string;
  level: number;
  text: string;
  created_at: string;
}

export interface AppraisalPhotosTable {
  appraisal_id: string;
  seq: number;
  picture: string;
  thumbnail: string;
}

export interface CarRegistrationsTable {
  id: string;
  user_id: string;
  order_id: string | null;
  car_type_id: string;
  exterior_id: string;
  interior_id: string;
  plate_no: string;
  registered_on: string;
  /** "01" when the registration papers were collected. */
  collected: string;
  collected_on: string;
  /** Months for which the papers are kept. */
  keep_months: number;
}

/** One asynchronous notification of a payment provider, kept once per trade. */
export interface PaymentNoticesTable {
  id: string;
  /** "alipay". */
  provider: string;
  /** The provider's trade number. */
  trade_no: string;
  order_id: string;
  amount_fen: number;
  /** When the provider says the buyer paid, as it says it. */
  paid_at: string;
  received_at: string;
  /** "applied": the order was paid by it; "refund": the order had ended, the money goes back. */
  outcome: string;
  refunded_at: string | null;
}

/** Key pairs of the sandbox payment provider ("merchant", "provider"), made on first start. */
export interface SandboxKeysTable {
  name: string;
  private_pem: string;
  public_pem: string;
  created_at: string;
}

/** A periodic job shared by every instance: when it is next due and how its last run went. */
export interface JobsTable {
  name: string;
  due_at: string;
  runs: Generated<number>;
  last_started_at: string | null;
  last_finished_at: string | null;
  /** The id of the instance that ran it last. */
  last_instance: string | null;
  /** What the last run did (rows removed, orders timed out); null when it failed. */
  last_count: number | null;
  last_error: string | null;
}

/** A running service instance; `seen_at` moves on while it lives, and the row goes when it stops. */
export interface InstancesTable {
  id: string;
  host: string;
  pid: number;
  started_at: string;
  seen_at: string;
}

/** A staff member of the console; never an employee account. */
export interface StaffAccountsTable {
  id: string;
  account: string;
  name: string;
  /** A role code of contract/console/roles.ts. */
  role: string;
  /** The consultant a sales account works as. */
  consultant_id: string | null;
  password_hash: string;
  password_salt: string;
  /** Base32 TOTP secret once enrolment was confirmed. */
  totp_secret: string | null;
  /** A secret shown for enrolment, not yet confirmed by a code. */
  totp_pending: string | null;
  disabled: number;
  created_at: string;
  last_sign_in_at: string | null;
}

export interface StaffSessionsTable {
  /** SHA-256 of the cookie's id. */
  id_hash: string;
  staff_id: string;
  created_at: string;
  seen_at: string;
  /** Moves on with use: the session ends after this much idle time. */
  expires_at: string;
}

export interface ApiTokensTable {
  id: string;
  name: string;
  role: string;
  /** SHA-256 of the token; the token is shown once and never stored. */
  token_hash: string;
  created_at: string;
  expires_at: string;
  last_used_at: string | null;
  revoked_at: string | null;
}

/** Append-only: every change made by staff, a token or the admin command. */
export interface AuditLogTable {
  id: string;
  at: string;
  actor: string;
  address: string | null;
  target_kind: string;
  target: string;
  /** The order the change concerns, to show it in the order's detail. */
  order_id: string | null;
  action: string;
  before_json: string;
  after_json: string;
}

export interface RefundsTable {
  id: string;
  order_id: string;
  notice_id: string;
  amount_fen: number;
  /** "void", "end" or "late". */
  cause: string;
  /** pending → sending → done | failed. */
  state: string;
  reason: string | null;
  /** The provider's idempotency key: a retried refund never pays twice. */
  out_request_no: string;
  attempts: number;
  next_at: string | null;
  last_error: string | null;
  outside: number;
  created_at: string;
  done_at: string | null;
}

/** The outbox of text messages to buyers, one per order and event. */
export interface BuyerMessagesTable {
  id: string;
  order_id: string;
  event: string;
  to_mobile: string;
  text: string;
  /** The placeholders' values, for gateways that fill a template themselves. */
  params_json: string;
  state: string;
  attempts: number;
  next_at: string;
  last_error: string | null;
  created_at: string;
  sent_at: string | null;
}

export interface SandboxRefundsTable {
  out_request_no: string;
  trade_no: string;
  amount_fen: number;
  created_at: string;
}

/** Who or what moves an order: the names an order event records. */
export type OrderActorKind = "staff" | "token" | "command" | "job" | "payment" | "buyer";

/** One state move of an order; unsent rows are the outbox of the buyer's order messages. */
export interface OrderEventsTable {
  id: string;
  order_id: string;
  from_state: OrderState;
  to_state: OrderState;
  actor_kind: OrderActorKind;
  /** The staff member, token, command, job or trade that moved it; null for the buyer. */
  actor_id: string | null;
  at: string;
  sent_at: string | null;
}

export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  login_attempts: LoginAttemptsTable;
  verification_codes: VerificationCodesTable;
  qualifications: QualificationsTable;
  leases: LeasesTable;
  version_records: VersionRecordsTable;
  attachments: AttachmentsTable;
  settings: SettingsTable;
  sales_centres: SalesCentresTable;
  brands: BrandsTable;
  series: SeriesTable;
  series_pictures: SeriesPicturesTable;
  car_types: CarTypesTable;
  colours: ColoursTable;
  car_configurations: CarConfigurationsTable;
  parameter_groups: ParameterGroupsTable;
  parameters: ParametersTable;
  parameter_values: ParameterValuesTable;
  activities: ActivitiesTable;
  activity_car_types: ActivityCarTypesTable;
  hot_series: HotSeriesTable;
  carousel_slides: CarouselSlidesTable;
  accessory_categories: AccessoryCategoriesTable;
  accessories: AccessoriesTable;
  accessory_pictures: AccessoryPicturesTable;
  banks: BanksTable;
  loan_terms: LoanTermsTable;
  favourites: FavouritesTable;
  addresses: AddressesTable;
  consultants: ConsultantsTable;
  orders: OrdersTable;
  order_steps: OrderStepsTable;
  order_costs: OrderCostsTable;
  order_events: OrderEventsTable;
  appraisals: AppraisalsTable;
  appraisal_photos: AppraisalPhotosTable;
  car_registrations: CarRegistrationsTable;
  payment_notices: PaymentNoticesTable;
  sandbox_keys: SandboxKeysTable;
  used_tickets: UsedTicketsTable;
  employees: EmployeesTable;
  rate_events: RateEventsTable;
  catalogue_version: CatalogueVersionTable;
  jobs: JobsTable;
  instances: InstancesTable;
  staff_accounts: StaffAccountsTable;
  staff_sessions: StaffSessionsTable;
  api_tokens: ApiTokensTable;
  audit_log: AuditLogTable;
  refunds: RefundsTable;
  buyer_messages: BuyerMessagesTable;
  sandbox_refunds: SandboxRefundsTable;
}

/** Every table, parents before children: the order to fill them in, reversed to empty them. */
export const TABLES = [
  "users",
  "sessions",
  "login_attempts",
  "verification_codes",
  "qualifications",
  "leases",
  "version_records",
  "attachments",
  "settings",
  "sales_centres",
  "brands",
  "series",
  "series_pictures",
  "car_types",
  "colours",
  "car_configurations",
  "parameter_groups",
  "parameters",
  "parameter_values",
  "activities",
  "activity_car_types",
  "hot_series",
  "carousel_slides",
  "accessory_categories",
  "accessories",
  "accessory_pictures",
  "banks",
  "loan_terms",
  "favourites",
  "addresses",
  "consultants",
  "orders",
  "order_steps",
  "order_costs",
  "order_events",
  "appraisals",
  "appraisal_photos",
  "car_registrations",
  "payment_notices",
  "sandbox_keys",
  "used_tickets",
  "employees",
  "rate_events",
  "jobs",
  "instances",
  "staff_accounts",
  "staff_sessions",
  "api_tokens",
  "audit_log",
  "refunds",
  "buyer_messages",
  "sandbox_refunds",
] as const satisfies readonly (keyof Database)[];

/**
 * Every table but `catalogue_version` is listed above: that one row is the catalogue's version,
 * written only by the catalogue tables' triggers, so filling or emptying tables leaves it alone.
 * A table added to `Database` and not to `TABLES` fails to compile here.
 */
type Unlisted = Exclude<keyof Database, (typeof TABLES)[number] | "catalogue_version">;
export const TABLES_COMPLETE: [Unlisted] extends [never] ? true : { missing: Unlisted } = true;
