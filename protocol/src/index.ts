import type { ExamCommands } from './exam';
import type { ActivityCommands, ActivityDetailCommands } from './activities';
import type { ChecklistCommands } from './checklists';
import type { LoginAnswer, LoginParams } from './login';
import type { NewsCommands } from './news';
import type { NoticeCommands } from './notice';
import type { OrgCommands, OrgUserCommands } from './org';
import type { QuestionnaireCommands } from './question';
import type { RankingCommands, RankingRuleCommands } from './ranking';
import type { StudyCommands } from './study';
import type { UserCommands } from './user';
import type { WorkCommands } from './work';

export * from './activities';
export * from './checklists';
export * from './constants';
export * from './early';
export * from './envelope';
export * from './exam';
export * from './login';
export * from './news';
export * from './notice';
export * from './org';
export * from './question';
export * from './ranking';
export * from './rich-text';
export * from './study';
export * from './user';
export * from './work';

/** The eight service endpoints by the entry names of the client's endpoint table. */
export const ENDPOINTS = {
  login: 'LoginService',
  study: 'StudyService',
  org: 'D01Service',
  user: 'User_info',
  news: 'Main_New',
  notice: 'BGService',
  question: 'WJService',
  exam: 'ExamOnline',
} as const;

export type EndpointKey = keyof typeof ENDPOINTS;
export type EndpointName = (typeof ENDPOINTS)[EndpointKey];

/** Path of an endpoint under the web root. */
export const endpointPath = (name: EndpointName): string => `/APP/${name}.ashx`;

/** An endpoint that answers no command yet: every command it is sent answers "error". */
export type NoCommands = Record<never, never>;

/**
 * Every command by endpoint. A command is identified by its endpoint and name together:
 * `query_file` on `Main_New` and on `StudyService` are two commands. An endpoint that serves
 * several modules has the intersection of their command sets (`OrgCommands & RankingCommands`).
 */
export interface CommandMap {
  LoginService: { login: { params: LoginParams; answer: LoginAnswer } };
  StudyService: StudyCommands;
  D01Service: OrgCommands & ActivityCommands & ChecklistCommands & RankingCommands & WorkCommands;
  User_info: UserCommands & ActivityDetailCommands & RankingRuleCommands & OrgUserCommands;
  Main_New: NewsCommands;
  BGService: NoticeCommands;
  WJService: QuestionnaireCommands;
  ExamOnline: ExamCommands;
}

export type CommandName<N extends EndpointName> = keyof CommandMap[N] & string;

/** A command's parameters and answer. */
type CommandShape<N extends EndpointName, C extends CommandName<N>> = CommandMap[N][C] extends {
  params: infer P;
  answer: infer A;
}
  ? { params: P; answer: A }
  : never;

export type ParamsOf<N extends EndpointName, C extends CommandName<N>> = CommandShape<
  N,
  C
>['params'];
export type AnswerOf<N extends EndpointName, C extends CommandName<N>> = CommandShape<
  N,
  C
>['answer'];

/** The parameter set a client sends: `command` plus that command's parameters. */
export type RequestOf<N extends EndpointName> = N extends 'LoginService'
  ? LoginParams
  : { [C in CommandName<N>]: { command: C } & ParamsOf<N, C> }[CommandName<N>];

/** The answer a parameter set gets back. */
export type AnswerFor<N extends EndpointName, P> = N extends 'LoginService'
  ? LoginAnswer
  : P extends { command: infer C extends CommandName<N> }
    ? AnswerOf<N, C>
    : never;
