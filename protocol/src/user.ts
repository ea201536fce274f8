import type { DataAnswer, Envelope } from './envelope';

export interface VersionRow {
  /** The offered version; compared loosely with "1.0" by the client. */
  VERSION: string | number;
  /** Server path of the installation package, joined with "/". */
  FILE_URL: string;
}

export interface UserCommands {
  check_version: { params: { OS_TYPE: number | string }; answer: DataAnswer<VersionRow> };
  update_password: { params: { UserAccount: string; password: string }; answer: Envelope };
}
