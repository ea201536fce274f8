import type { Kysely } from 'kysely';
import type { DemoLogin, ScryptParams } from '../../settings';
import { hashDemoAccounts, insertDemoAccounts } from '../accounts/seed';
import { seedExams } from '../exams/seed';
import { seedAssessment } from '../assessment/seed';
import { insertOrgs, planOrgs } from '../orgs/seed';
import { seedQuestionnaires } from '../questionnaires/seed';
import { seedRanking } from '../ranking/seed';
import { localTime } from '../localTime';
import type { Database } from '../schema';
import { seedContent } from './content';
import { seedWork } from '../work/seed';
import { seedMeetings } from '../meetings/seed';

export interface SeedOptions {
  scale: number;
  /** Where the pictures addressed in full live. */
  pictureOrigin?: string;
  demoLogins: readonly DemoLogin[];
  scrypt: ScryptParams;
  /** The seeding moment; exam and questionnaire periods are set around its day. */
  now?: number;
  /** The deployment's zone, which those days are local to. */
  timeZone: string;
}

export async function isEmpty(db: Kysely<Database>): Promise<boolean> {
  const row = await db.selectFrom('organisations').select('id').limit(1).executeTakeFirst();
  return row === undefined;
}

/** Seeds every domain in one transaction, each after the domains it hangs on. */
export async function seedDatabase(db: Kysely<Database>, options: SeedOptions): Promise<void> {
  const planned = planOrgs(options.scale);
  const demos = await hashDemoAccounts(options.demoLogins, options.scrypt);

  await db.transaction().execute(async (trx) => {
    const orgs = await insertOrgs(trx, planned);
    await insertDemoAccounts(trx, demos, orgs);
    await seedContent(trx, options.scale, options.pictureOrigin);
    const now = options.now ?? Date.now();
    const time = localTime(options.timeZone);
    await seedExams(trx, now, time);
    await seedQuestionnaires(trx, now, time);
    await seedAssessment(trx);
    await seedRanking(trx);
    await seedWork(trx, { today: time.second(now).slice(0, 10) });
    await seedMeetings(trx);
  });
}
