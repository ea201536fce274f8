import type { MemberFields } from '@api/index';
import type { Member } from '../db/members/tables';
import type { RosterFields } from '../db/members/repository';

/** The API's field names to the table's. */
export const toRoster = (f: MemberFields): RosterFields => ({
  name: f.name,
  sex: f.sex,
  id_card: f.idCard,
  birth_date: f.birthDate,
  mobile: f.mobile,
  applied_on: f.appliedOn ?? null,
  activist_on: f.activistOn ?? null,
  joined_party_on: f.probationaryOn ?? null,
  full_member_on: f.fullMemberOn ?? null,
  employer: f.employer ?? null,
  home_address: f.homeAddress ?? null,
  work_started_on: f.workStartedOn ?? null,
  party_post: f.partyPost ?? null,
});

/** The table's fields by the API's names, the identity number whole. */
export const fromRoster = (m: Member) => ({
  name: m.name,
  sex: m.sex,
  idCard: m.id_card,
  birthDate: m.birth_date,
  mobile: m.mobile,
  appliedOn: m.applied_on,
  activistOn: m.activist_on,
  probationaryOn: m.joined_party_on,
  fullMemberOn: m.full_member_on,
  employer: m.employer,
  homeAddress: m.home_address,
  workStartedOn: m.work_started_on,
  partyPost: m.party_post,
});
