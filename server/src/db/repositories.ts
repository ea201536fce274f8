import type { Kysely } from 'kysely';
import { accountRepository } from './accounts';
import type { AccountRepository } from './accounts';
import { articleRepository } from './articles';
import type { ArticleRepository } from './articles';
import { libraryRepository } from './library';
import type { LibraryRepository } from './library';
import { memberRepository } from './members';
import type { MemberRepository } from './members';
import { orgRepository } from './orgs';
import { pushMessageRepository } from './push';
import type { PushMessageRepository } from './push';
import type { OrgRepository } from './orgs';
import type { Database } from './schema';
import { workRepository } from './work/repository';
import type { WorkRepository } from './work/repository';

/** What handlers reach the data through: one repository per domain over one database. */
export interface Repositories {
  db: Kysely<Database>;
  orgs: OrgRepository;
  members: MemberRepository;
  accounts: AccountRepository;
  pushMessages: PushMessageRepository;
  articles: ArticleRepository;
  library: LibraryRepository;
  work: WorkRepository;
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
    work: workRepository(db),
  };
}
