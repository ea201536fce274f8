import type { CommandName, EndpointName } from '@protocol';

/**
 * `public`: what a guest's screens read. `signed-in`: everything else; dispatch refuses it
 * without a live session, and its handler checks the scope of what it names.
 */
export type AccessClass = 'public' | 'signed-in';

type AccessTable = {
  readonly [N in EndpointName]: { readonly [C in CommandName<N>]: AccessClass };
};

/**
 * Every command of the protocol, by endpoint. Typed from the protocol's command map, so a
 * command without a line here fails the type check.
 */
export const COMMAND_ACCESS: AccessTable = {
  LoginService: { login: 'public' },
  StudyService: {
    query_focus: 'public',
    query_gwOnline: 'public',
    query_jgdt: 'public',
    query_sjts: 'public',
    query_jgwy: 'public',
    query_gwbl: 'public',
    query_guide: 'public',
    show_focus: 'public',
    show_sjts: 'public',
    show_jgwy: 'public',
    show_gwbl: 'public',
    query_file: 'public',
    query_new: 'public',
    show: 'public',
    query_video: 'public',
    show_view: 'public',
    query_book: 'public',
    show_book: 'public',
  },
  D01Service: {
    show_D01: 'signed-in',
    show_D01_BZCY: 'signed-in',
    show_D01phone: 'signed-in',
    get_Activities: 'signed-in',
    take_Activities: 'signed-in',
    create_Activities: 'signed-in',
    audit_Activities: 'signed-in',
    submit_File: 'signed-in',
    audit_I01: 'signed-in',
    show_I01: 'signed-in',
    get_D01: 'signed-in',
    get_A01: 'signed-in',
    show_pm: 'signed-in',
    show_pm_A01: 'signed-in',
    // Party work tools.
    get_Notice: 'signed-in',
    show_Notice: 'signed-in',
    get_Status: 'signed-in',
    get_A01Notice: 'signed-in',
    show_A01Notice: 'signed-in',
    show_KPI: 'signed-in',
    query_A01PartyMember: 'signed-in',
    show_info: 'signed-in',
    query_A01Stage: 'signed-in',
    count_KPI: 'signed-in',
    count_RelTransfer: 'signed-in',
    query_RelTransfer: 'signed-in',
    query_YearStage: 'signed-in',
    show_Dues: 'signed-in',
  },
  User_info: {
    check_version: 'public',
    update_password: 'signed-in',
    show_K01: 'signed-in',
    show_K05: 'signed-in',
    show_K02: 'signed-in',
    show_ruleD01: 'signed-in',
    show_info: 'signed-in',
  },
  Main_New: { query_file: 'public', show: 'public' },
  BGService: {
    query_meeting: 'signed-in',
    create_meeting: 'signed-in',
    show_meeting: 'signed-in',
    result_meeting: 'signed-in',
    feedback_meeting: 'signed-in',
  },
  WJService: { query_wj: 'signed-in', show_wj: 'signed-in', save_wj: 'signed-in' },
  ExamOnline: {
    query_paper: 'signed-in',
    show_paper: 'signed-in',
    save_paper: 'signed-in',
    query_result: 'signed-in',
  },
};

/**
 * `installation`: a session of the account the named installation (`client_id`) last logged
 * in with; 401 without a session, 403 for another account.
 */
export type RouteAccess = 'public' | 'installation';

/** Every route beside the command endpoints that reads or changes an account's data. */
export const ROUTE_ACCESS: Readonly<Record<string, RouteAccess>> = {
  // Ends the request's own session; with `client_id`, that installation's Web Push for it.
  'POST /session/logout': 'public',
  'GET /push/stream': 'installation',
  // The server's VAPID public key: public by its nature.
  'GET /push/key': 'public',
  'PUT /push/subscription': 'installation',
  'DELETE /push/subscription': 'installation',
};

/** The class of a command, or undefined for one the server does not know. */
export function accessOf(endpoint: string, command: string): AccessClass | undefined {
  if (!Object.hasOwn(COMMAND_ACCESS, endpoint)) return undefined;
  const table = COMMAND_ACCESS[endpoint as EndpointName] as Readonly<Record<string, AccessClass>>;
  // Own keys only: "constructor" or "__proto__" must not reach Object's members.
  return Object.hasOwn(table, command) ? table[command] : undefined;
}
