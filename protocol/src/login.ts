import type { Envelope } from './envelope';

/** The login check; the endpoint takes no `command`. */
export interface LoginParams {
  username: string;
  passwords: string;
  /** "1" organisation login; "0" is the member edition's, not part of this client. */
  type: string;
  client_id: string;
}

export interface UserInfo {
  UserName: string;
  /** "01" organisation account, "02" member account. */
  UserType: string;
  userId: number | string;
  UserAccount: string;
  OrgID: string;
  OrgCode: string;
  /** Spelt so by the server. */
  DeaprtId: number | string;
  LeaderFlag: number | string;
}

export interface LoginAnswer extends Envelope {
  userInfo?: UserInfo;
}
