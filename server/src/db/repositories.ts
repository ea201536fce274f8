import type { Kysely } from 'kysely';
import { accountRepository } from './accounts';
import type { AccountRepository } from './accounts';
import { articleRepository } from './articles';
import type { ArticleRepository } from './articles';
import { libraryRepository } from './library';
import type { LibraryRepository } from './library';
import { meetingRepository } from './meetings/repository';
import type { MeetingRepository } from './meetings/repository';
import { memberRepository } from './members';
import type { MemberRepository } from './members';
import { orgRepository } from './orgs';
import { pushMessageRepository } from './push';
import type { PushMessageRepository } from './push';
import type { OrgRepository } from './orgs';
import type { Database } from './schema';

/** What handlers reach the data through: one repository per domain over one database. */
export interface Repositories {
  db: Kysely<Database>;
  orgs: OrgRepository;
  members: MemberRepository;
  accounts: AccountRepository;
  pushMessages: PushMessageRepository;
  articles: ArticleRepository;
  library: LibraryRepository;
  meetings: MeetingRepository;
}

export function createRepositories(db: Kysely<Database>): Repositories {
  return {
    db,
    orgs: orgRepository(db),
    members: memberRepository(db),
    accounts: accountRepository(db),
    pushMessages: pushMessageRepository(db),
    articles: articleRepository(db),
    library: libraryRepository(db),
    meetings: meetingRepository(db),
  };
}
