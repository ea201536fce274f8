import type { AccessTables } from './access/tables';
import type { AccountTables } from './accounts/tables';
import type { AuditTables } from './audit/tables';
import type { ImportTables } from './imports/tables';
import type { AssessmentTables } from './assessment/tables';
import type { ArticleTables } from './articles/tables';
import type { ExamTables } from './exams/tables';
import type { LibraryTables } from './library/tables';
import type { MeetingTables } from './meetings/tables';
import type { MemberTables } from './members/tables';
import type { OrgTables } from './orgs/tables';
import type { PushTables } from './push/tables';
import type { QuestionnaireTables } from './questionnaires/tables';
import type { RankingTables } from './ranking/tables';
import type { ReadTables } from './reads/tables';
import type { PublishingTables } from './publishing/tables';
import type { WorkTables } from './work/tables';

/** Every table, from the domains' own table lists (one folder each under db/). */
export type Database = OrgTables &
  MemberTables &
  AccountTables &
  PushTables &
  ArticleTables &
  LibraryTables &
  AccessTables &
  ExamTables &
  QuestionnaireTables &
  AssessmentTables &
  RankingTables &
  WorkTables &
  MeetingTables &
  AuditTables &
  ImportTables &
  ReadTables &
  PublishingTables;
