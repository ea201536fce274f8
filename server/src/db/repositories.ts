/*
 * Assembles the data layer: one call takes a database and a local time and returns a single object
 * holding a repository for each domain. All of them work on the same Kysely instance, so what one
 * has committed the others can read. The code here neither opens nor closes the database, which
 * stays with the caller. Repositories that depend on the date or the clock receive it from here,
 * which keeps them in one time zone.
 */
import type { Kysely } from 'kysely';
import { sessionRepository } from './access/repository';
import type { SessionRepository } from './access/repository';
import { loginThrottleRepository } from './access/throttle-repository';
import type { LoginThrottleRepository } from './access/throttle-repository';
import { accountRepository } from './accounts/repository';
import type { AccountRepository } from './accounts/repository';
import { auditRepository } from './audit/repository';
import type { AuditRepository } from './audit/repository';
import { importRepository } from './imports/repository';
import type { ImportRepository } from './imports/repository';
import { articleRepository } from './articles/repository';
import { assessmentRepository } from './assessment/repository';
import type { AssessmentRepository } from './assessment/repository';
import type { ArticleRepository } from './articles/repository';
import { examRepository } from './exams/repository';
import type { ExamRepository } from './exams/repository';
import { libraryRepository } from './library/repository';
import type { LibraryRepository } from './library/repository';
import { meetingRepository } from './meetings/repository';
import type { MeetingRepository } from './meetings/repository';
import { consoleMessageRepository } from './meetings/messages';
import type { ConsoleMessageRepository } from './meetings/messages';
import { memberRepository } from './members/repository';
import type { MemberRepository } from './members/repository';
import { orgRepository } from './orgs/repository';
import type { OrgRepository } from './orgs/repository';
import { pushMessageRepository } from './push/repository';
import type { PushMessageRepository } from './push/repository';
import {
  pushDeliveryRepository,
  pushSubscriptionRepository,
  pushVapidRepository,
} from './push/web-push-repository';
import type {
  PushDeliveryRepository,
  PushSubscriptionRepository,
  PushVapidRepository,
} from './push/web-push-repository';
import { questionnaireRepository } from './questionnaires/repository';
import type { QuestionnaireRepository } from './questionnaires/repository';
import { rankingRepository } from './ranking/repository';
import type { RankingRepository } from './ranking/repository';
import { localTime } from './localTime';
import type { LocalTime } from './localTime';
import { publishingRepository } from './publishing/repository';
import type { PublishingRepository } from './publishing/repository';
import { readRepository } from './reads/repository';
import type { ReadRepository } from './reads/repository';
import type { Database } from './schema';
import { workRepository } from './work/repository';
import type { WorkRepository } from './work/repository';

/** What handlers reach the data through: one repository per domain over one database. */
export interface Repositories {
  /**
   * The instance the repositories were built on. A transaction begun on it does not take in their
   * queries, which still run on this instance and not on the transaction. Building a set over the
   * transaction has a limit too: Kysely refuses to begin a transaction inside another, as
   * `reads.record` would.
   */
  db: Kysely<Database>;
  /** The deployment's local time, which publishing times are read in. */
  time: LocalTime;
  orgs: OrgRepository;
  members: MemberRepository;
  accounts: AccountRepository;
  pushMessages: PushMessageRepository;
  pushSubscriptions: PushSubscriptionRepository;
  pushDeliveries: PushDeliveryRepository;
  pushVapid: PushVapidRepository;
  articles: ArticleRepository;
  library: LibraryRepository;
  sessions: SessionRepository;
  loginThrottle: LoginThrottleRepository;
  exams: ExamRepository;
  questionnaires: QuestionnaireRepository;
  assessment: AssessmentRepository;
  /**
   * Built with `time` because the year turns at local midnight: at UTC+8, 17:00 UTC on 31 December
   * is already 01:00 on 1 January and belongs to the new year.
   */
  ranking: RankingRepository;
  work: WorkRepository;
  meetings: MeetingRepository;
  consoleMessages: ConsoleMessageRepository;
  audit: AuditRepository;
  imports: ImportRepository;
  /**
   * Gets no clock, since the moments of a read arrive with the notes given to `record`.
   */
  reads: ReadRepository;
  publishing: PublishingRepository;
}

/** `time`: the deployment's local time (the TIME_ZONE setting), which the ranking year follows. */
export function createRepositories(
  db: Kysely<Database>,
  time: LocalTime = localTime(),
): Repositories {
  // A function and not a value, because the repositories outlive the moment they are built in; a
  // time taken once here would soon be stale. Each call formats the current moment in the
  // deployment's zone.
  const now = () => time.second(Date.now());
  // Articles and library need only the current moment and get `now`; exams, questionnaires and
  // ranking get the whole `time`. The declared return type makes a domain missing from this object
  // a type error.
  return {
    db,
    time,
    orgs: orgRepository(db),
    members: memberRepository(db),
    accounts: accountRepository(db),
    pushMessages: pushMessageRepository(db),
    pushSubscriptions: pushSubscriptionRepository(db),
    pushDeliveries: pushDeliveryRepository(db),
    pushVapid: pushVapidRepository(db),
    articles: articleRepository(db, now),
    library: libraryRepository(db, now),
    sessions: sessionRepository(db),
    loginThrottle: loginThrottleRepository(db),
    exams: examRepository(db, time),
    questionnaires: questionnaireRepository(db, time),
    assessment: assessmentRepository(db),
    ranking: rankingRepository(db, time),
    work: workRepository(db),
    meetings: meetingRepository(db),
    consoleMessages: consoleMessageRepository(db),
    audit: auditRepository(db),
    imports: importRepository(db),
    reads: readRepository(db),
    publishing: publishingRepository(db),
  };
}
