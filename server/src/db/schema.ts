/** Row types of the tables, as Kysely sees them. Times are ISO-8601 UTC texts; flags are 0/1 integers. */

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
  on_sale: number;
  sort_order: number;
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

export interface LoginAttemptsTable {
  id: string;
  /** The account text as tried, upper-cased; null when none was named (a bad launch ticket). */
  account: string | null;
  address: string;
  at: string;
}

export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  brands: BrandsTable;
  series: SeriesTable;
  leases: LeasesTable;
  version_records: VersionRecordsTable;
  attachments: AttachmentsTable;
  login_attempts: LoginAttemptsTable;
}
