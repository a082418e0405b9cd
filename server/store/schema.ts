// Row shapes of the store. Times are ISO 8601 UTC texts (they sort as text on both dialects);
// flags are 0/1 integers so SQLite and PostgreSQL read the same values.

export interface AppSettingTable {
  key: string;
  value: string;
}

export interface DB {
  app_setting: AppSettingTable;
}
