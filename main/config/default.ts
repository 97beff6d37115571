// Settings every build starts from; development.ts and production.ts override parts of it.

/** A layer over a settings record: any field, at any depth, may be left out. */
export type DeepPartial<T> = { [K in keyof T]?: T[K] extends object ? DeepPartial<T[K]> : T[K] };

export interface AppConfig {
  env: 'development' | 'production';
  appName: string;
  /** Folder under the home directory that holds data/; QUILLARY_HOME replaces it. */
  homeFolderName: string;
  log: {
    /** Also echo log lines to stderr. */
    console: boolean;
    /** writeLogs() diagnostics are written only when true. */
    diagnostics: boolean;
  };
  backup: {
    /** Minutes between runs of the automatic-backup scheduler. */
    schedulerMinutes: number;
    extension: string;
  };
  cloud: {
    /** Base address of the maker's cloud service; endpoints are settings, not constants. */
    baseUrl: string;
    timeoutMs: number;
  };
  updater: {
    feedUrl: string;
    channel: string;
  };
  /** Page size when a list request names none. */
  defaultPageSize: number;
}

export const defaultConfig: AppConfig = {
  env: 'production',
  appName: 'Quillary',
  homeFolderName: 'Quillary',
  log: { console: false, diagnostics: false },
  backup: { schedulerMinutes: 5, extension: '.qlr' },
  cloud: { baseUrl: '', timeoutMs: 30000 },
  updater: { feedUrl: '', channel: 'latest' },
  defaultPageSize: 10,
};
